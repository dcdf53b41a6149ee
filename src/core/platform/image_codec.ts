import { devLog } from '../utils/dev_log';
import { type PixelArea, readJpegHead } from '../utils/image_orientation';
import type { ImageUrl } from './image_url';
import { keptPhotoOfJob, type PictureJob, previewOf, storedSizeOf, uprightSize } from './picture_work';
import type { PictureAnswer, PictureRequest } from './picture_worker';

export type { PixelArea } from '../utils/image_orientation';

/** A picture opened for cropping: only its head has been read so far. */
export interface OpenedImage {
  /** The picture's size in pixels as it is seen upright (its EXIF orientation applied). */
  readonly width: number;
  readonly height: number;
  /** The whole picture upright, its longer side at most `longestSide` px, for a view; fails when it cannot be decoded. */
  preview(longestSide: number): Promise<ImageUrl>;
  /**
   * The photo kept of `area` (in upright pixels): cut from the picture and scaled in one step to the photo size
   * rule's size, written as JPEG within its limit (`src/core/utils/photo_size.ts`).
   */
  keep(area: PixelArea): Promise<Uint8Array>;
}

/** Decoding and re-encoding pictures. */
export interface ImageCodec {
  /**
   * Opens a picture: the picked file itself, an address the page can fetch (the picker's), or the bytes of a kept
   * file. Fails when it holds no picture the platform knows.
   */
  open(source: Blob | string | Uint8Array): Promise<OpenedImage>;
}

// 128 KB reaches past the EXIF block (at most 64 KB) and the other segments a camera writes before the frame.
const HEAD_BYTES = 128 * 1024;

/**
 * Over `createImageBitmap` and canvases, in a worker of its own where the platform has one (off the page's
 * thread), else in the page. A camera photo is never decoded whole into a canvas: the view gets a copy at its
 * own size, and the kept photo is cut from the file and scaled to its written size in one decode
 * (`createImageBitmap` with a source rectangle and `resizeWidth`/`resizeHeight`; where that call is missing, the
 * page's own `<img>` is drawn into a canvas of the written size, which bounds what we hold).
 *
 * The EXIF orientation is applied here, not by the browser: the file is decoded without its EXIF block (a slice
 * of the same blob) and turned on the canvas. Chromium's `createImageBitmap` cuts the wrong area from a picture
 * turned by a quarter (orientations 6 and 8: a phone held upright) when given a source rectangle.
 */
export class CanvasImageCodec implements ImageCodec {
  private readonly worker = new PictureWorker();

  async open(source: Blob | string | Uint8Array): Promise<OpenedImage> {
    const file =
      source instanceof Blob
        ? source
        : typeof source === 'string'
          ? await (await fetch(source)).blob()
          : new Blob([source as BlobPart]);
    const head = readJpegHead(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
    const { orientation, exif } = head;
    const stored =
      exif === null ? file : new Blob([file.slice(0, exif.start), file.slice(exif.end)], { type: 'image/jpeg' });
    // A JPEG says its size in its head; another picture is loaded by the page to learn it (its header only).
    const size = head.size ?? (await storedSizeOf(stored));
    const job: PictureJob = { file: stored, orientation, storedWidth: size.width, storedHeight: size.height };
    const worker = this.worker;
    return {
      ...uprightSize(job),
      async preview(longestSide) {
        const jpeg = await worker.run({ kind: 'preview', job, longestSide }, () => previewOf(job, longestSide));
        const url = URL.createObjectURL(jpeg as Blob);
        return { url, release: () => URL.revokeObjectURL(url) };
      },
      async keep(area) {
        return (await worker.run({ kind: 'keep', job, area }, () => keptPhotoOfJob(job, area))) as Uint8Array;
      },
    };
  }
}

/**
 * The photo worker, started at its first job and kept. Where the platform has no worker with canvases, or the
 * worker cannot start (its code not fetched while offline), the jobs run in the page instead.
 */
class PictureWorker {
  private worker: Worker | null | undefined;
  private next = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (value: Blob | Uint8Array) => void; reject: (error: Error) => void }
  >();

  run(
    request: DistributiveOmit<PictureRequest, 'id'>,
    inPage: () => Promise<Blob | Uint8Array>,
  ): Promise<Blob | Uint8Array> {
    const worker = this.started();
    if (worker === null) return inPage();
    const id = this.next++;
    return new Promise<Blob | Uint8Array>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as PictureRequest);
    }).catch((error: unknown) => {
      if (error instanceof WorkerLost) return inPage();
      throw error;
    });
  }

  private started(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
      this.worker = null;
      return null;
    }
    let worker: Worker;
    try {
      worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      devLog(`The photo worker cannot start, photos are made in the page: ${error}`);
      this.worker = null;
      return null;
    }
    worker.onmessage = (event: MessageEvent<PictureAnswer>) => {
      const answer = event.data;
      const waiting = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (answer.ok) waiting?.resolve(answer.value);
      else waiting?.reject(new Error(answer.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      devLog(`The photo worker stopped, photos are made in the page: ${event.message}`);
      // From now on in the page; what was under way there is done again in the page.
      this.worker = null;
      worker.terminate();
      for (const { reject } of this.waiting.values()) reject(new WorkerLost());
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}

class WorkerLost extends Error {}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
