import type { Result } from '../../../../core/api/result';
import type { LoginResponseModel } from '../model/login_model';
import type { LoginRequestDto } from '../model/login_request_dtos';

export interface AuthRepository {
  /** Signs in on the selected municipality's server. Never rejects: failures come back as the failure side. */
  login(request: LoginRequestDto): Promise<Result<LoginResponseModel>>;
}
