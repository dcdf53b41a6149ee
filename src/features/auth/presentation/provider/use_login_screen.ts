import { type FormEvent, type KeyboardEvent, useState } from 'react';
import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar, showSuccessBar } from '../../../../core/extensions/snackbar_ext';
import { useWatch } from '../../../../core/registry';
import { showLoadingDialog } from '../../../../core/router/loading_dialog';
import { useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import { selectedMunicipalityProvider } from '../../../../injection_container';
import { loginProvider } from '../../injection_container';
import { useSignInForm } from './use_sign_in_form';

/**
 * What the sign-in screen draws and does: the chosen municipality, the inputs, and a sign-in under the loading
 * dialog that ends on the dashboard, or on the screen again with the failure's bar.
 */
export function useLoginScreen() {
  const navigator = useNavigator();
  const isShown = useRouteMounted();
  const municipality = useWatch(selectedMunicipalityProvider);
  // Watched for the visit: each visit starts a fresh flow.
  const flow = useWatch(loginProvider);
  const form = useSignInForm();
  const [isPasswordVisible, setPasswordVisible] = useState(false);

  const signIn = async (email: string, password: string) => {
    const dialog = showLoadingDialog(navigator);
    const signedIn = await flow.login(email, password);
    dialog.close();
    if (!isShown()) return;
    if (!signedIn) {
      showFailureBar(tr('loginFailed'));
      return;
    }
    showSuccessBar(tr('loginSuccessful'));
    void navigator.pushReplacementNamed('/bottom-navigation-bar');
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const values = form.check();
    if (values !== null) void signIn(...values);
  };

  // Enter in either input signs in, as the button does (the kit's button is not a submit button).
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') submit(event);
  };

  return {
    municipality,
    ...form,
    isPasswordVisible,
    togglePasswordVisible: () => setPasswordVisible((visible) => !visible),
    submit,
    onKeyDown,
  };
}
