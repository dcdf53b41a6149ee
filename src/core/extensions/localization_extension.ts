import { AppKeys } from '../constants/app_keys';
import { localizationProvider } from '../localization/localization_providers';
import { type AsyncValue, useWatch } from '../registry';
import type { LocalizationService } from '../services/localization_service';

function lookUp(table: AsyncValue<LocalizationService>, key: string): string {
  // While the table loads, and for good once it failed to load, every text shows as its key.
  return table.state === 'data' ? table.value.translate(key) : key;
}

/** The watching lookup for components: the caller redraws when the table arrives. */
export function useTr(): (key: string) => string {
  const table = useWatch(localizationProvider);
  return (key) => lookUp(table, key);
}

/** The lookup for event handlers (message bars, dialogs): reads the root scope's table once, without watching. */
export function tr(key: string): string {
  const container = AppKeys.container.current;
  return container ? lookUp(container.read(localizationProvider), key) : key;
}
