import type { PixelArea } from '../utils/image_orientation';
import { keptPhotoOfJob, type PictureJob, previewOf } from './picture_work';

/** What the page asks of the photo worker. */
export type PictureRequest = { readonly id: number; readonly job: PictureJob } & (
  | { readonly kind: 'preview'; readonly longestSide: number }
  | { readonly kind: 'keep'; readonly area: PixelArea }
);

export type PictureAnswer =
  | { readonly id: number; readonly ok: true; readonly value: Blob | Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string };

// Decoding, scaling and encoding a camera photo takes the better part of a second on a slow phone: here, off the
// page's thread, the page keeps drawing (the busy "ok" turns) and taking taps meanwhile.
self.onmessage = async (event: MessageEvent<PictureRequest>) => {
  const request = event.data;
  let answer: PictureAnswer;
  try {
    const value =
      request.kind === 'preview'
        ? await previewOf(request.job, request.longestSide)
        : await keptPhotoOfJob(request.job, request.area);
    answer = { id: request.id, ok: true, value };
  } catch (error) {
    answer = { id: request.id, ok: false, message: String(error) };
  }
  self.postMessage(answer, { transfer: answer.ok && answer.value instanceof Uint8Array ? [answer.value.buffer] : [] });
};
