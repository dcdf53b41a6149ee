import { preloadFileSystem } from '../../../../core/platform/file_system';
import { whenIdle } from '../../../../core/platform/idle';
import { LazyRoute, lazyScreen } from '../../../../core/router/lazy_screen';
import { useFormScreenGate } from '../provider/use_form_screen_gate';
import { SetPhoneDatePage } from './components/phone_date_check';
import type { FormScreenProps } from './form_screen';

/**
 * The form screen's code, which the first load leaves out: it is the largest screen and no start needs it. The
 * file store's code comes with it, so that a form opened online can keep its photos once the phone is offline.
 */
const loadFormScreen = () => Promise.all([import('./form_screen'), preloadFileSystem()]).then(([module]) => module);

const formScreen = lazyScreen<FormScreenProps>(() => loadFormScreen().then((module) => module.FormScreen));

let preloading = false;

/**
 * Fetches the code of the form screen, the cropper and the calendar once the screen in view is idle, so that
 * opening a form, cropping a photo or picking a date never waits on the network (nor fails when the phone has
 * gone offline since the start).
 */
export function preloadFormScreen(): void {
  if (preloading) return;
  preloading = true;
  whenIdle(() => {
    loadFormScreen()
      .then((module) => module.preloadFormDialogs())
      .catch(() => {
        // Offline and not cached yet: the first opening fetches it again.
        preloading = false;
      });
  });
}

/** `FormScreen`, fetched on first use; while the phone's date is outside the calendar, the page that says so. */
export function FormScreenLazy(props: FormScreenProps) {
  const { dateFits } = useFormScreenGate();
  if (!dateFits) return <SetPhoneDatePage />;
  return <LazyRoute screen={formScreen} props={props} />;
}
