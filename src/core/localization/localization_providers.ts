import { futureProvider, valueNotifierProvider } from '../registry';
import { LocalizationService } from '../services/localization_service';
import { LocaleNotifier } from './locale_notifier';

/** The active language, Nepali for the whole run. */
export const localeProvider = valueNotifierProvider(() => new LocaleNotifier(), 'localeProvider');

/** The translation table of the active language; its error state leaves every text showing its key. */
export const localizationProvider = futureProvider(
  (ref) => LocalizationService.load(ref.watch(localeProvider)),
  'localizationProvider',
);
