/**
 * The developer log: diagnostic lines for whoever runs a development build. A production build writes none of
 * them (the check is a build-time constant, so the calls' texts are dropped from the bundle's work too).
 */
export function devLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}
