import type { Ref } from '../../../../../core/registry';
import { unopenedDataNoticeProvider } from '../../../../../injection_container';
import { DashboardNote } from './dashboard_note';

const takeUnopenedNotice = (read: Ref['read']) => read(unopenedDataNoticeProvider)();

/**
 * Once, after a start found kept data sealed under a key the phone no longer has: the data was kept aside, still
 * sealed, and the app started empty beside it.
 */
export function UnopenedDataNote() {
  return <DashboardNote take={takeUnopenedNotice} text="sealedDataUnopened" />;
}
