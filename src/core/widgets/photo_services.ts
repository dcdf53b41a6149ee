import { CanvasImageCodec, type ImageCodec } from '../platform/image_codec';
import { CapacitorImagePicker, type ImagePicker } from '../platform/image_picker';
import { provider } from '../registry';

/** What the photo field needs of the platform besides the photo files: the picker and the decoder/encoder. */
export interface PhotoServices {
  readonly picker: ImagePicker;
  readonly codec: ImageCodec;
}

/** The platform's photo services; tests put fakes here. */
export const photoServicesProvider = provider(
  (): PhotoServices => ({
    picker: new CapacitorImagePicker(),
    codec: new CanvasImageCodec(),
  }),
  'photoServicesProvider',
);
