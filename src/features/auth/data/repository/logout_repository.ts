import type { ApiService } from '../../../../core/api/api_client';
import { guard, type Result } from '../../../../core/api/result';

/** The server's side of sign-out: it revokes the token the request carries (the session's). Never rejects. */
export class LogoutRepository {
  constructor(private readonly api: Pick<ApiService, 'post'>) {}

  logout(): Promise<Result<void>> {
    return guard(async () => {
      await this.api.post({}, '/logout');
    });
  }
}
