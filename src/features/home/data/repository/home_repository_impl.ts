import type { ApiService } from '../../../../core/api/api_client';
import { guard, type Result } from '../../../../core/api/result';
import { describeJson } from '../../../../core/utils/json_readers';
import type { HomeRepository } from './home_repository';

export class HomeRepositoryImpl implements HomeRepository {
  constructor(private readonly api: ApiService) {}

  getTotalDataCount(): Promise<Result<string>> {
    return guard(async () => {
      const { total } = (await this.api.get('/totalData')).data;
      // An answer without a count is a failed count, not a count of nothing: the card keeps what it shows
      // and the stored count stays as it was.
      if (total === undefined || total === null) throw new TypeError('the answer has no "total"');
      if (typeof total !== 'number' && typeof total !== 'string') {
        throw new TypeError(`"total" must be a number, got ${describeJson(total)}`);
      }
      return String(total);
    });
  }
}
