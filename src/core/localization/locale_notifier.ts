import { StateNotifier } from '../registry';

/** The active language: Nepali, whatever the device is set to. Nothing in the app changes it. */
export class LocaleNotifier extends StateNotifier<Intl.Locale> {
  constructor() {
    super(new Intl.Locale('ne'));
  }
}
