import { type SettableProvider, stateProvider } from './core/registry';
import { MunicipalityInfoModel } from './features/municipality/data/model/municipality_model';

/** The active municipality; starts as the record that stands for none. Kept for the whole run. */
// The provider factories do not carry their type parameter through, so the value type is stated here.
export const selectedMunicipalityProvider = stateProvider(
  () => MunicipalityInfoModel.empty(),
  'selectedMunicipalityProvider',
) as SettableProvider<MunicipalityInfoModel>;
