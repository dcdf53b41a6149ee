import { type FormEvent, useEffect, useState } from 'react';
import { tr } from '../../../../core/extensions/localization_extension';
import { showSuccessBar } from '../../../../core/extensions/snackbar_ext';
import { type Ref, useRegistry, useWatch } from '../../../../core/registry';
import type { AppNavigator } from '../../../../core/router/navigator';
import { devLog } from '../../../../core/utils/dev_log';
import { selectedMunicipalityProvider, sessionStoreProvider } from '../../../../injection_container';
import type { LoginProvider } from './login_provider';
import { useSignInForm } from './use_sign_in_form';

async function storedEmail(ref: Pick<Ref, 'read'>): Promise<string> {
  try {
    const answer = await ref.read(sessionStoreProvider).storedAnswer();
    return answer.user?.email ?? '';
  } catch (error) {
    devLog(`The stored user cannot be read: ${String(error)}`);
    return '';
  }
}

/**
 * What the dialog to sign in again draws and does: the e-mail of the stored session filled in (unless the user
 * typed first), and the sign-in screen's own flow, whose failure shows in the dialog rather than on a bar under it.
 * The dialog closes with true once signed in, with false on "later".
 */
export function useSignInAgainDialog(flow: LoginProvider, navigator: AppNavigator) {
  const registry = useRegistry();
  const municipality = useWatch(selectedMunicipalityProvider);
  const form = useSignInForm();
  const { setEmail } = form;
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    void storedEmail(registry).then((stored) => {
      if (shown) setEmail((typed) => typed || stored);
    });
    return () => {
      shown = false;
    };
  }, [registry, setEmail]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const values = form.check();
    if (values === null) return;
    setBusy(true);
    setFailure(undefined);
    if (!(await flow.login(...values))) {
      setFailure(tr('loginFailed'));
      setBusy(false);
      return;
    }
    navigator.pop(true);
    showSuccessBar(tr('loginSuccessful'));
  };

  return { municipality, ...form, busy, failure, submit, later: () => navigator.pop(false) };
}
