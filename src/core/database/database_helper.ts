/** The local database layer: opened once at start-up. */
export interface DatabaseHelper {
  init(): Promise<void>;
}
