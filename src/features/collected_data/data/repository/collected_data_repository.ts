import type { Result } from '../../../../core/api/result';
import type { UploadPayload } from '../../../../core/utils/collected_data_formater';

/** Sends kept records to the selected municipality's server. */
export interface CollectedDataRepository {
  /**
   * POSTs one record ({"data": [record]}) to "/applications"; the value is the text form of the answer's data.
   * Aborting `signal` cuts the exchange off; it then fails as `stopped`.
   */
  postTotalCollectedData(payload: UploadPayload, signal?: AbortSignal): Promise<Result<string>>;
}
