import type { ApiService } from '../../../../core/api/api_client';
import { failureText, type Result } from '../../../../core/api/result';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { failureKindOf } from '../../../../core/exceptions/failure_kind';
import type { ImageCodec } from '../../../../core/platform/image_codec';
import type { PhotoFiles } from '../../../../core/services/photo_files';
import type { UploadPayload } from '../../../../core/utils/collected_data_formater';
import { devLog } from '../../../../core/utils/dev_log';
import type { CollectedDataRepository } from './collected_data_repository';
import { createFormDataFromJson } from './create_form_data_from_json';
import { photosWithinLimit } from './photos_within_limit';

/**
 * How long one record's exchange may go without a byte moving, sent or received. A record is never cut while it
 * moves, however slow the link (2 MB at 2G speed takes minutes); a stalled link or a server that never answers is
 * given up 30 s after the last byte, and the record stays kept.
 */
export const uploadIdleTimeout = 30_000;

export class CollectedDataRepositoryImpl implements CollectedDataRepository {
  constructor(
    private readonly api: ApiService,
    private readonly files: Pick<PhotoFiles, 'read' | 'exists'>,
    /** Makes kept photos over the size limit small for the request. */
    private readonly codec: ImageCodec,
    private readonly idleTimeout: number = uploadIdleTimeout,
  ) {}

  async postTotalCollectedData(payload: UploadPayload, signal?: AbortSignal): Promise<Result<string>> {
    devLog(`collectedData DATA: ${JSON.stringify(payload)}`);
    try {
      const form = await photosWithinLimit(await createFormDataFromJson(payload, this.files), this.files, this.codec);
      const response = await this.api.postMultipart('/applications', form, {
        idleTimeout: this.idleTimeout,
        ...(signal === undefined ? {} : { signal }),
      });
      return { ok: true, value: JSON.stringify(response.data) };
    } catch (error) {
      if (error instanceof ApiException) return { ok: false, error };
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      devLog(`Error in postTotalCollectedData: ${failureText(error)} ${stack}`);
      return {
        ok: false,
        error: new ApiException(`Unexpected error: ${failureText(error)}`, undefined, failureKindOf(error)),
      };
    }
  }
}
