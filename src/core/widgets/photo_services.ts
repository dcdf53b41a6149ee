import type { FileSystem } from '../platform/file_system';
import { CanvasImageCodec, type ImageCodec } from '../platform/image_codec';
import { CapacitorImagePicker, type ImagePicker } from '../platform/image_picker';
import { openAppFileSystem } from '../platform/sealed_file_system';
import { type Provider, provider } from '../registry';

/** What the photo field needs of the platform: the picker, the decoder/encoder, and the files it writes. */
export interface PhotoServices {
  readonly picker: ImagePicker;
  readonly codec: ImageCodec;
  readonly files: FileSystem;
}

/** The platform's photo services; tests put fakes here. */
export const photoServicesProvider = provider(
  (): PhotoServices => ({
    picker: new CapacitorImagePicker(),
    codec: new CanvasImageCodec(),
    files: openAppFileSystem(),
  }),
  'photoServicesProvider',
) as Provider<PhotoServices>;
