/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the web geocoder's reverse lookup; unset: the reference server on localhost; "": none. */
  readonly VITE_GEOCODER_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
