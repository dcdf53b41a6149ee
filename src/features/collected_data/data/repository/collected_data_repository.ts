import type { Result } from '../../../../core/api/result';
import type { UploadPayload } from '../../../../core/utils/collected_data_formater';

/** Sends kept records to the selected municipality's server. */
export interface CollectedDataRepository {
  /** POSTs one record ({"data": [record]}) to "/applications"; the value is the text form of the answer's data. */
  postTotalCollectedData(payload: UploadPayload): Promise<Result<string>>;
}
