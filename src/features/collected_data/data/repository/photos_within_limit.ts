import type { MultipartFile, MultipartForm } from '../../../../core/api/api_client';
import type { ImageCodec } from '../../../../core/platform/image_codec';
import type { PhotoFiles } from '../../../../core/services/photo_files';
import { devLog } from '../../../../core/utils/dev_log';
import { PhotoLimits } from '../../../../core/utils/photo_size';

/**
 * The form with every photo over 2 MB replaced by a copy made by the photo size rule, for this request only: the
 * kept file stays as it is. Photos kept before the cropper kept them small may be far larger, and a server that
 * enforces the limit would refuse their record at every upload. A photo sent under two names is made small
 * once, and each file is read once. A file that cannot be read is left out, as a file that is gone; one that
 * cannot be decoded goes as it is.
 */
export async function photosWithinLimit(
  form: MultipartForm,
  files: Pick<PhotoFiles, 'read'>,
  codec: ImageCodec,
): Promise<MultipartForm> {
  const made = new Map<string, MultipartFile | null>();
  const parts: [string, MultipartFile][] = [];
  for (const [name, file] of form.files) {
    if (typeof file === 'string' && !made.has(file)) made.set(file, await withinLimit(file, files, codec));
    const part = typeof file === 'string' ? made.get(file)! : file;
    if (part !== null) parts.push([name, part]);
  }
  return { fields: form.fields, files: parts };
}

async function withinLimit(
  path: string,
  files: Pick<PhotoFiles, 'read'>,
  codec: ImageCodec,
): Promise<MultipartFile | null> {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  let bytes: Uint8Array;
  try {
    // Read here rather than by the client: the web file store's stat gives the length of its base64 text.
    bytes = await files.read(path);
  } catch (error) {
    devLog(`A kept photo cannot be read: ${path} ${error}`);
    return null;
  }
  if (bytes.length <= PhotoLimits.maxBytes) return { fileName, bytes };
  try {
    const image = await codec.open(bytes);
    return { fileName, bytes: await image.keep({ x: 0, y: 0, width: image.width, height: image.height }) };
  } catch (error) {
    devLog(`A kept photo cannot be made smaller, it goes as it is: ${path} ${error}`);
    return { fileName, bytes };
  }
}
