/** A rectangle of an image, in its own pixels. */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Decoding and re-encoding pictures. */
export interface ImageCodec {
  /** The picture's size in pixels; fails when the address holds no picture the platform can decode. */
  size(src: string): Promise<{ width: number; height: number }>;
  /** The area of the picture, encoded as JPEG. */
  cropToJpeg(src: string, area: PixelArea): Promise<Uint8Array>;
}

const JPEG_QUALITY = 0.92;

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The file is not a picture that can be shown'));
    image.src = src;
  });
}

/** Over the page's image decoder and a canvas. */
export class CanvasImageCodec implements ImageCodec {
  async size(src: string): Promise<{ width: number; height: number }> {
    const image = await load(src);
    // `decode` also fails for a file whose header passes but whose data cannot be drawn.
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }

  async cropToJpeg(src: string, area: PixelArea): Promise<Uint8Array> {
    const image = await load(src);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(area.width));
    canvas.height = Math.max(1, Math.round(area.height));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to crop the picture on');
    // JPEG has no transparency: a transparent PNG would turn black without a white ground.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('The cropped picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
