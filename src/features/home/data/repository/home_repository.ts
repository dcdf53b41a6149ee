import type { Result } from '../../../../core/api/result';

/** The count of collected records that the municipality server holds. */
export interface HomeRepository {
  /** The count as text ("57"), or the failure. Never throws. */
  getTotalDataCount(): Promise<Result<string>>;
}
