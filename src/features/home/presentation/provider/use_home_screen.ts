import { useWatch } from '../../../../core/registry';
import { usePopScope } from '../../../../core/router/navigator';
import { showLoadingWhileDataIsBeenUploadingProvider } from '../../../../injection_container';
import { useHomeNavigation } from './home_navigation';
import { useHomeStart } from './home_start';
import { useSignOut } from './sign_out';
import { useFormDraftOffer } from './use_form_draft_offer';

/**
 * What the home screen draws and does: whether an upload covers it, and what a tap on a navigation item does;
 * meanwhile the dashboard's start, the offer of an unfinished form, and no way back from here. `askToSignOut`
 * is the screen's confirmation, given the sign-out to run once confirmed.
 */
export function useHomeScreen(askToSignOut: (signOut: () => Promise<void>) => void) {
  const uploading = useWatch(showLoadingWhileDataIsBeenUploadingProvider);
  const signOut = useSignOut();
  // The system back and the browser's back do nothing here.
  usePopScope(false);
  useHomeStart();
  useFormDraftOffer();
  const onTap = useHomeNavigation(() => askToSignOut(signOut));
  return { uploading, onTap };
}
