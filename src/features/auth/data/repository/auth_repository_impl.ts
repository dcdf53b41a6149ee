/*
 * Signs in by posting the request to "/login" and decoding the answer, with both steps run inside
 * `guard`, which turns what they throw into a failed result.
 */
import type { ApiService } from '../../../../core/api/api_client';
import { guard, type Result } from '../../../../core/api/result';
import { LoginResponseModel } from '../model/login_model';
import type { LoginRequestDto } from '../model/login_request_dtos';
import type { AuthRepository } from './auth_repository';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly api: ApiService) {}

  login(request: LoginRequestDto): Promise<Result<LoginResponseModel>> {
    return guard(async () => {
      const response = await this.api.post(request.toJson(), '/login');
      // Decoding stays inside the guarded function: a wrongly shaped answer throws a TypeError,
      // which would otherwise reject the promise that callers expect never to reject.
      return LoginResponseModel.fromJson(response.data);
    });
  }
}
