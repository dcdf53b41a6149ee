import VisibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg?react';
import VisibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg?react';
import { type FormEvent, type KeyboardEvent, useRef, useState } from 'react';
import { AppColors } from '../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../core/constants/app_size';
import { ScreenState } from '../../../../core/enum/screen_state';
import { tr, useTr } from '../../../../core/extensions/localization_extension';
import { showFailureBar, showSuccessBar } from '../../../../core/extensions/snackbar_ext';
import { useListen, useRegistry, useWatch } from '../../../../core/registry';
import { showLoadingDialog } from '../../../../core/router/loading_dialog';
import { type DialogHandle, useNavigator } from '../../../../core/router/navigator';
import { devLog } from '../../../../core/utils/dev_log';
import { AppCheckbox } from '../../../../core/widgets/app_checkbox';
import { AppMenuTitle } from '../../../../core/widgets/app_menu_title';
import { AppPrimaryButton } from '../../../../core/widgets/app_primary_button';
import { AppTextField } from '../../../../core/widgets/app_text_field';
import { ResponsiveText } from '../../../../core/widgets/responsive_text';
import { ScaffoldWrapper } from '../../../../core/widgets/scaffold_wrapper';
import { selectedMunicipalityProvider } from '../../../../injection_container';
import { loginProvider } from '../../injection_container';
import { emailInputProps, emailLabel, type FieldErrors, passwordLabel, signInValues, validate } from './sign_in_fields';
import './login_screen.css';

const govLogoUrl = `${import.meta.env.BASE_URL}assets/images/gov_logo.png`;
/** Sign-in on the chosen municipality's server. */
export function LoginScreen() {
  const t = useTr();
  const registry = useRegistry();
  const navigator = useNavigator();
  const municipality = useWatch(selectedMunicipalityProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  // Checks run only when the button is pressed; their texts stay until the next press.
  const [errors, setErrors] = useState<FieldErrors>({});
  const dialog = useRef<DialogHandle | null>(null);

  useListen(loginProvider, (_previous, holder) => {
    switch (holder.screenState) {
      case ScreenState.loading:
        dialog.current = showLoadingDialog(navigator);
        break;
      case ScreenState.error:
        closeDialog();
        showFailureBar(tr('loginFailed'));
        break;
      case ScreenState.success:
        closeDialog();
        showSuccessBar(tr('loginSuccessful'));
        void navigator.pushReplacementNamed('/bottom-navigation-bar');
        break;
      case ScreenState.initial:
        break;
    }
  });

  const closeDialog = () => {
    dialog.current?.close();
    dialog.current = null;
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const found = validate(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    void registry.read(loginProvider).login(...signInValues(email, password));
  };

  // Enter in either input signs in, as the button does (the kit's button is not a submit button).
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') submit(event);
  };

  const PasswordToggleIcon = isPasswordVisible ? VisibilityOffIcon : VisibilityIcon;

  return (
    <ScaffoldWrapper
      title=""
      canPop
      bottomBar={
        <div style={{ padding: 16 }}>
          <ResponsiveText text="loginFooter" fontSize={14} fontWeight={500} textAlign="center" />
        </div>
      }
      body={
        <form className="login-form" noValidate onSubmit={submit}>
          <div className="login-form__column">
            <img src={govLogoUrl} alt="" width={100} height={100} />
            <ResponsiveText
              as="h1"
              text={municipality.address}
              fontSize={AppConstantSizes.fontSize22}
              color={AppColors.primary}
              fontWeight={700}
              textAlign="center"
            />
            {AppConstantSizes.height30}
            <div className="login-form__title">
              <AppMenuTitle title="लगइन गर्नुहोस्" />
            </div>
            {AppConstantSizes.height20}
            <AppTextField
              className="login-form__input"
              label={emailLabel}
              hint={emailLabel}
              errorText={errors.email}
              {...emailInputProps}
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              onKeyDown={onKeyDown}
            />
            {AppConstantSizes.height16}
            <AppTextField
              className="login-form__input"
              label={passwordLabel}
              hint={passwordLabel}
              errorText={errors.password}
              type={isPasswordVisible ? 'text' : 'password'}
              autoComplete="current-password"
              autoCapitalize="none"
              spellCheck={false}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              onKeyDown={onKeyDown}
              endIcon={
                <button
                  type="button"
                  className="login-form__toggle app-hit-target"
                  aria-label={t(isPasswordVisible ? 'hidePassword' : 'showPassword')}
                  aria-pressed={isPasswordVisible}
                  onClick={() => setPasswordVisible((visible) => !visible)}
                >
                  <PasswordToggleIcon width={24} height={24} fill={AppColors.unselected} aria-hidden />
                </button>
              }
            />
            {AppConstantSizes.height16}
            <div className="login-form__row">
              <AppCheckbox
                initialValue={false}
                onChanged={(value) => devLog(`Checkbox is now: ${value}`)}
                activeColor={AppColors.primary}
                size={20}
                label="मलाई सम्झनुहोस्"
              />
            </div>
            {AppConstantSizes.height16}
            <div className="login-form__row">
              <AppPrimaryButton
                label="साइन इन"
                onTap={() => submit()}
                backgroundColor={AppColors.primary}
                labelColor={AppColors.background}
              />
            </div>
          </div>
        </form>
      }
    />
  );
}
