/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Scheme and host of the central directory of municipalities; unset or empty: http://localhost. */
  readonly VITE_DIRECTORY_BASE_URL?: string;
  /** Base address of the web geocoder's reverse lookup; unset: the reference server on localhost; "": none. */
  readonly VITE_GEOCODER_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
