/*
 * Shows a dialog that takes the password again and reports the outcome as a promise.
 * showSignInAgainDialog hands the navigator and the sign-in flow to the component, which passes
 * both to useSignInAgainDialog; that hook holds the texts, the errors and the busy state. The
 * caller learns the result through the dialog's closed promise, not from the component. Errors
 * come by two ways: an empty field is marked under the field itself, while a failed sign-in
 * appears as an alert above the buttons and leaves the dialog open.
 */
import { AppColors, Colors } from '../../../../core/constants/app_colors';
import type { AppNavigator } from '../../../../core/router/navigator';
import { AlertWrappers } from '../../../../core/widgets/alert_wrappers';
import { AppPrimaryButton } from '../../../../core/widgets/app_primary_button';
import { AppTextField } from '../../../../core/widgets/app_text_field';
import { ResponsiveText } from '../../../../core/widgets/responsive_text';
import type { LoginProvider } from '../provider/login_provider';
import { useSignInAgainDialog } from '../provider/use_sign_in_again_dialog';
import { emailInputProps, emailLabel, passwordLabel } from './sign_in_fields';

const title = 'फेरि साइन इन गर्नुहोस्';

/**
 * Asks for the password once more when the municipality's server no longer takes the token (it expired or was
 * revoked): the same municipality, the e-mail filled in, signed in by the sign-in screen's own flow. Only the
 * session is written; the kept records, their reasons and the draft stay as they are. Resolves true once signed
 * in, false when the user leaves it for later.
 */
export function showSignInAgainDialog(navigator: AppNavigator, flow: LoginProvider): Promise<boolean> {
  // A tap beside the dialog doesn't close it, so leaving takes a deliberate choice and a
  // half-typed password isn't lost by accident.
  const dialog = navigator.showDialog<boolean>(() => <SignInAgainDialog navigator={navigator} flow={flow} />, {
    barrierDismissible: false,
    label: title,
  });
  // Compares with true because a dialog can also close without a value: undefined then counts as
  // false, as "later" does.
  return dialog.closed.then((signedIn) => signedIn === true);
}

function SignInAgainDialog(props: { navigator: AppNavigator; flow: LoginProvider }) {
  const dialog = useSignInAgainDialog(props.flow, props.navigator);
  // The errors are renamed to keep them apart from failure, which is undefined as long as there is
  // nothing to report.
  const { municipality, errors: missing, busy, failure } = dialog;

  // showActions is off because the buttons stand in the form itself. While busy, the sign-in
  // button gets no onTap at all, so a second tap starts no second request.
  return (
    <AlertWrappers
      title={title}
      message={`साइन इनको अवधि सकियो। ${municipality.address}मा फेरि साइन इन गर्नुहोस्। फोनमा राखिएका डाटा जस्ताको तस्तै रहन्छन्।`}
      iconAsset="assets/svg/alert.svg"
      showActions={false}
      content={
        <form
          noValidate
          onSubmit={(event) => void dialog.submit(event)}
          style={{ display: 'flex', flexDirection: 'column', gap: 12, alignSelf: 'stretch' }}
        >
          <AppTextField
            label={emailLabel}
            errorText={missing.email}
            {...emailInputProps}
            value={dialog.email}
            onChange={(event) => dialog.setEmail(event.target.value)}
          />
          <AppTextField
            label={passwordLabel}
            errorText={missing.password}
            type="password"
            autoComplete="current-password"
            value={dialog.password}
            onChange={(event) => dialog.setPassword(event.target.value)}
            onKeyDown={(event) => {
              // The event goes along so that submit can handle it as it does the form's own. The
              // promise is dropped with void because the outcome reaches the screen through the
              // hook's state.
              if (event.key === 'Enter') void dialog.submit(event);
            }}
          />
          {failure === undefined ? null : (
            <div role="alert">
              <ResponsiveText text={failure} fontSize={14} color={AppColors.errorText} />
            </div>
          )}
          <div style={{ display: 'flex', gap: 20, paddingTop: 6 }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <AppPrimaryButton
                label="पछि"
                labelColor={AppColors.primary}
                backgroundColor={Colors.white}
                onTap={dialog.later}
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <AppPrimaryButton
                label={busy ? 'साइन इन हुँदैछ…' : 'साइन इन'}
                backgroundColor={AppColors.primary}
                {...(busy ? {} : { onTap: () => void dialog.submit() })}
              />
            </div>
          </div>
        </form>
      }
    />
  );
}
