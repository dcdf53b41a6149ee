import { stateProvider } from './core/registry';
import { MunicipalityInfoModel } from './features/municipality/data/model/municipality_model';

/** The active municipality; starts as the record that stands for none. Kept for the whole run. */
export const selectedMunicipalityProvider = stateProvider(
  () => MunicipalityInfoModel.empty(),
  'selectedMunicipalityProvider',
);
