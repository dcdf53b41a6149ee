import type { Ref } from '../../../../../core/registry';
import { storageDurabilityProvider } from '../../../../../injection_container';
import { DashboardNote } from './dashboard_note';

const takeRefusalWarning = (read: Ref['read']) => read(storageDurabilityProvider).takeRefusalWarning();

/** Once, after the browser refused durable storage at the first sign-in. */
export function StorageWarning() {
  return <DashboardNote take={takeRefusalWarning} text="storageNotPersistent" />;
}
