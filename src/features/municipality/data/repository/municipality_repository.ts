import type { Result } from '../../../../core/api/result';
import type { MunicipalityModel } from '../model/municipality_model';

export interface MunicipalityRepository {
  /** The central directory's list. Never rejects: failures come back as the failure side. */
  getMunicipalities(): Promise<Result<MunicipalityModel>>;
}
