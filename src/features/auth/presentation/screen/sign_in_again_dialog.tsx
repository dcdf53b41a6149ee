import { type FormEvent, useEffect, useState } from 'react';
import { AppColors, Colors } from '../../../../core/constants/app_colors';
import { tr } from '../../../../core/extensions/localization_extension';
import { showSuccessBar } from '../../../../core/extensions/snackbar_ext';
import { type Ref, useRegistry, useWatch } from '../../../../core/registry';
import type { AppNavigator } from '../../../../core/router/navigator';
import { devLog } from '../../../../core/utils/dev_log';
import { AlertWrappers } from '../../../../core/widgets/alert_wrappers';
import { AppPrimaryButton } from '../../../../core/widgets/app_primary_button';
import { AppTextField } from '../../../../core/widgets/app_text_field';
import { ResponsiveText } from '../../../../core/widgets/responsive_text';
import { selectedMunicipalityProvider, sessionStoreProvider } from '../../../../injection_container';
import { LoginRequestDto } from '../../data/model/login_request_dtos';
import type { AuthRepository } from '../../data/repository/auth_repository';
import type { SessionStore } from '../../data/store/session_store';
import { emailInputProps, emailLabel, type FieldErrors, passwordLabel, signInValues, validate } from './sign_in_fields';

const title = 'फेरि साइन इन गर्नुहोस्';

/**
 * Asks for the password once more when the municipality's server no longer takes the token (it expired or was
 * revoked): the same municipality, the e-mail filled in. Only the session is written; the kept records, their
 * reasons and the draft stay as they are. Resolves true once signed in, false when the user leaves it for later.
 */
export function showSignInAgainDialog(
  navigator: AppNavigator,
  auth: { repository: AuthRepository; session: SessionStore },
): Promise<boolean> {
  const dialog = navigator.showDialog<boolean>(() => <SignInAgainDialog navigator={navigator} {...auth} />, {
    barrierDismissible: false,
    label: title,
  });
  return dialog.closed.then((signedIn) => signedIn === true);
}

async function storedEmail(ref: Pick<Ref, 'read'>): Promise<string> {
  try {
    const answer = await ref.read(sessionStoreProvider).storedAnswer();
    return answer.user?.email ?? '';
  } catch (error) {
    devLog(`The stored user cannot be read: ${String(error)}`);
    return '';
  }
}

function SignInAgainDialog(props: { navigator: AppNavigator; repository: AuthRepository; session: SessionStore }) {
  const registry = useRegistry();
  const municipality = useWatch(selectedMunicipalityProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [missing, setMissing] = useState<FieldErrors>({});

  useEffect(() => {
    let shown = true;
    void storedEmail(registry).then((stored) => {
      if (shown) setEmail((typed) => typed || stored);
    });
    return () => {
      shown = false;
    };
  }, [registry]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const found = validate(email, password);
    setMissing(found);
    if (found.email || found.password) return;
    setBusy(true);
    setFailure(undefined);
    const result = await props.repository.login(new LoginRequestDto(...signInValues(email, password)));
    try {
      if (!result.ok) throw result.error;
      await props.session.save(result.value);
    } catch (error) {
      devLog(`Signing in again failed: ${String(error)}`);
      setFailure(tr('loginFailed'));
      setBusy(false);
      return;
    }
    props.navigator.pop(true);
    showSuccessBar(tr('loginSuccessful'));
  };

  return (
    <AlertWrappers
      title={title}
      message={`साइन इनको अवधि सकियो। ${municipality.address}मा फेरि साइन इन गर्नुहोस्। फोनमा राखिएका डाटा जस्ताको तस्तै रहन्छन्।`}
      iconAsset="assets/svg/alert.svg"
      showActions={false}
      content={
        <form
          noValidate
          onSubmit={(event) => void submit(event)}
          style={{ display: 'flex', flexDirection: 'column', gap: 12, alignSelf: 'stretch' }}
        >
          <AppTextField
            label={emailLabel}
            errorText={missing.email}
            {...emailInputProps}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <AppTextField
            label={passwordLabel}
            errorText={missing.password}
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void submit(event);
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
                onTap={() => props.navigator.pop(false)}
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <AppPrimaryButton
                label={busy ? 'साइन इन हुँदैछ…' : 'साइन इन'}
                backgroundColor={AppColors.primary}
                {...(busy ? {} : { onTap: () => void submit() })}
              />
            </div>
          </div>
        </form>
      }
    />
  );
}
