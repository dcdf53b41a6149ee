import { PrefKeys } from '../core/constants/pref_keys';
import type { StoredValue } from '../core/platform/key_value_store';
import { type CurrentOwnerSource, RecordOwner } from '../features/collection_form/injection_container';

/** The owner of the session tests sign in as, unless a test needs a second one. */
export const testOwner = new RecordOwner(1, 1, 'enumerator@kathmandu.localhost');

/** Another session: the same user id on another municipality's server. */
export const otherOwner = new RecordOwner(4, 1, 'enumerator@pokhara.localhost');

/** A fixed owner, as the stores ask for it. */
export const ownerSource =
  (owner: RecordOwner | null = testOwner): CurrentOwnerSource =>
  async () =>
    owner;

/**
 * The preferences of a session of `owner`, as the session store and the municipality choice write them: a
 * screen test that lists or sends kept records starts from these, as the app does after a sign-in.
 */
export function signedInValues(owner: RecordOwner = testOwner): Record<string, StoredValue> {
  const user = { id: owner.userId, name: 'Ram Bahadur Thapa', email: owner.email };
  return {
    [PrefKeys.isUserLogin]: true,
    [PrefKeys.loginInfo]: JSON.stringify({ user, token: '' }),
    [PrefKeys.selectedMunicipality]: JSON.stringify({
      id: owner.municipalityId,
      name: 'Kathmandu Metropolitan City',
      address: 'काठमाडौं महानगरपालिका',
      contact: '',
      base_url: 'http://kathmandu.localhost',
    }),
  };
}

/** `record` (a kept record's JSON) as the session of `owner` keeps it. */
export function ownedBy<T extends object>(record: T, owner: RecordOwner = testOwner): T & { owner: object } {
  return { ...record, owner: owner.toJson() };
}
