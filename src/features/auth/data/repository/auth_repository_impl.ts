import type { ApiService } from '../../../../core/api/api_client';
import { guard, type Result } from '../../../../core/api/result';
import { LoginResponseModel } from '../model/login_model';
import type { LoginRequestDto } from '../model/login_request_dtos';
import type { AccountTokens } from '../store/account_tokens';
import type { AuthRepository } from './auth_repository';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly api: ApiService,
    private readonly tokens: Pick<AccountTokens, 'tokenFor' | 'remember'>,
  ) {}

  login(request: LoginRequestDto): Promise<Result<LoginResponseModel>> {
    return guard(async () => {
      // The account's last token on this phone, so that its server knows the phone. Without one the session's
      // goes as before: none after sign-out, the expired one when signing in again (a server takes a token
      // of another account as no token at all).
      const token = await this.tokens.tokenFor(request.email);
      const response = await this.api.post(request.toJson(), '/login', token === '' ? {} : { token });
      const answer = LoginResponseModel.fromJson(response.data);
      await this.tokens.remember(request.email, answer);
      return answer;
    });
  }
}
