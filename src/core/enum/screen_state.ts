/** The state of a screen's data: every state holder starts in `initial`. */
export enum ScreenState {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}
