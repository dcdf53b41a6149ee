/** An address an `<img>` can draw the bytes of an image from, until `release` is called. */
export interface ImageUrl {
  readonly url: string;
  release(): void;
}

/** Wraps image bytes (read from a file of the app) in an object URL of the page. */
export function imageUrlOf(bytes: Uint8Array): ImageUrl {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  return { url, release: () => URL.revokeObjectURL(url) };
}
