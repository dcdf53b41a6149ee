import type { Ref } from '../../../../core/registry';
import { showLoadingWhileDataIsBeenUploadingProvider } from '../../../../injection_container';
import { showUploadReport, uploadCollectedDataProvider } from '../../../collected_data/injection_container';
import { totalSavedDataCounterProvider } from '../../../collection_form/injection_container';
import { homeProvider, recordsSentThisVisitProvider } from '../../injection_container';

/**
 * The upload action: the overlay covers the app while the run lasts; afterwards the run's bar shows and, also
 * when the run failed, the kept records are counted again and the overlay goes. When the server took any record, its own count is asked
 * again, so that the dashboard does not show the count from before the upload.
 */
export async function uploadKeptRecords(registry: Pick<Ref, 'read' | 'invalidate'>): Promise<void> {
  registry.read(showLoadingWhileDataIsBeenUploadingProvider.notifier).state = true;
  let accepted = 0;
  try {
    const outcome = await registry.read(uploadCollectedDataProvider).uploadCollectedData();
    ({ accepted } = outcome);
    showUploadReport(outcome.report);
    // Before the records are counted again: a 0 then reads as all sent from its first drawing.
    if (accepted > 0) registry.read(recordsSentThisVisitProvider.notifier).state = true;
  } finally {
    registry.invalidate(totalSavedDataCounterProvider);
    registry.read(showLoadingWhileDataIsBeenUploadingProvider.notifier).state = false;
  }
  if (accepted > 0) await registry.read(homeProvider).getTotalDataCount();
}
