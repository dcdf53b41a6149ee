import type { ApiService } from '../../../../core/api/api_client';
import { failureKind, failureText, type Result } from '../../../../core/api/result';
import { ApiException } from '../../../../core/exceptions/api_exception';
import type { ImageCodec } from '../../../../core/platform/image_codec';
import type { PhotoFiles } from '../../../../core/services/photo_files';
import type { UploadPayload } from '../../../../core/utils/collected_data_formater';
import { devLog } from '../../../../core/utils/dev_log';
import type { CollectedDataRepository } from './collected_data_repository';
import { createFormDataFromJson } from './create_form_data_from_json';
import { photosWithinLimit } from './photos_within_limit';

/**
 * How long one record's exchange may take, photos included. Without a bound a server that never answers would
 * hold the upload (and the overlay over the app) for ever; 120 s lets a few megabytes through a slow link.
 */
export const uploadTimeout = 120_000;

export class CollectedDataRepositoryImpl implements CollectedDataRepository {
  constructor(
    private readonly api: ApiService,
    private readonly files: Pick<PhotoFiles, 'read' | 'exists'>,
    /** Makes kept photos over the size limit small for the request. */
    private readonly codec: ImageCodec,
    private readonly timeout: number = uploadTimeout,
  ) {}

  async postTotalCollectedData(payload: UploadPayload): Promise<Result<string>> {
    devLog(`collectedData DATA: ${JSON.stringify(payload)}`);
    try {
      const form = await photosWithinLimit(await createFormDataFromJson(payload, this.files), this.files, this.codec);
      const response = await this.api.postMultipart('/applications', form, { timeout: this.timeout });
      return { ok: true, value: JSON.stringify(response.data) };
    } catch (error) {
      if (error instanceof ApiException) return { ok: false, error };
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      devLog(`Error in postTotalCollectedData: ${failureText(error)} ${stack}`);
      return {
        ok: false,
        error: new ApiException(`Unexpected error: ${failureText(error)}`, undefined, failureKind(error)),
      };
    }
  }
}
