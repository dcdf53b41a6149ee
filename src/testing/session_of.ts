import { MunicipalityInfoModel } from '../core/models/municipality_info_model';
import { StateController } from '../core/registry';
import type { PrefSlots } from '../core/sharepref/pref_service_base';
import { SessionStore } from '../features/auth/injection_container';
import { MunicipalityChoice } from '../features/municipality/injection_container';

/** The session store and the municipality choice over `pref`, as the app's container wires them. */
export function sessionOf(
  pref: PrefSlots,
  selected = new StateController(MunicipalityInfoModel.empty()),
): { session: SessionStore; choice: MunicipalityChoice } {
  const choice = new MunicipalityChoice(pref, selected);
  return { session: new SessionStore(pref, choice), choice };
}
