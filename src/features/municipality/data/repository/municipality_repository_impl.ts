import type { ApiService } from '../../../../core/api/api_client';
import { guard, type Result } from '../../../../core/api/result';
import { MunicipalityModel } from '../model/municipality_model';
import type { MunicipalityRepository } from './municipality_repository';

export class MunicipalityRepositoryImpl implements MunicipalityRepository {
  /** `directoryBaseUrl`: the central directory's scheme and host, a build-time setting. */
  constructor(
    private readonly api: ApiService,
    private readonly directoryBaseUrl: string,
  ) {}

  getMunicipalities(): Promise<Result<MunicipalityModel>> {
    return guard(async () => {
      // The override sends this one request to the directory instead of the selected municipality's server.
      const response = await this.api.get('/organizations', { baseURL: this.directoryBaseUrl });
      return MunicipalityModel.fromJson(response.data);
    });
  }
}
