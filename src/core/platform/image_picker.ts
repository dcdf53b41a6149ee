import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

/** A picked image, as the page can draw it. */
export interface PickedImage {
  /** A `blob:` address on the web, the plugin's web-view address of the file on Android. */
  readonly webPath: string;
  /** On the web, the picked file itself: read from it directly, the address need not be fetched. */
  readonly file?: Blob;
}

/** One image from the camera or the gallery. */
export interface ImagePicker {
  /** The picked image; null when the user cancels. Fails on the platform's failures (a refused permission). */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  /** Frees what the picked image holds (its `blob:` address on the web) once it is no longer drawn. */
  release(image: PickedImage): void;
}

// The plugin tells a cancel from a failure only by its message, on every platform.
const CANCELLED = /cancel/i;

/**
 * Over the camera plugin on the phone, at its defaults (no size or quality limit; the rear camera). On the web a
 * file input of our own: with `capture="environment"` for the camera, without it for the gallery. (The plugin's
 * web fallback sets `capture` as a property, which browsers without the property never turn into the attribute.)
 */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    if (Capacitor.getPlatform() === 'web') return pickWithFileInput(source);
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        // The web's own camera view needs extra web components we do not ship; the file input does the same.
        webUseInput: true,
      });
      return photo.webPath ? { webPath: photo.webPath } : null;
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
  }

  release(image: PickedImage): void {
    if (image.webPath.startsWith('blob:')) URL.revokeObjectURL(image.webPath);
  }
}

function pickWithFileInput(source: ImageSource): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const finish = (image: PickedImage | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { webPath: URL.createObjectURL(file), file } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}
