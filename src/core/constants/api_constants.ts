/** Fixed settings of the server access. */
export const ApiConstants = {
  /** The central directory's base address, fixed at build time; the local reference server when unset. */
  directoryBaseUrl: import.meta.env.VITE_DIRECTORY_BASE_URL || 'http://localhost',
  /** How long a plain JSON exchange may take, body included (milliseconds). */
  requestTimeout: 30_000,
} as const;
