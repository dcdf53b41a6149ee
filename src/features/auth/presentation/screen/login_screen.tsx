/*
 * Draws the sign-in form and keeps no state of its own: useLoginScreen holds the typed texts, the
 * errors and whether the password is shown. A change in a field goes to the hook through setEmail
 * or setPassword and comes back as the field's value. The form's submit event and the button both
 * end in screen.submit, one with the event and one without, so it has to accept both calls. Labels
 * and the first input's settings come from sign_in_fields, which the dialog to sign in again reads
 * as well.
 */
import VisibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg?react';
import VisibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg?react';
import { AppColors } from '../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../core/constants/app_size';
import { useTr } from '../../../../core/extensions/localization_extension';
import { devLog } from '../../../../core/utils/dev_log';
import { AppCheckbox } from '../../../../core/widgets/app_checkbox';
import { AppMenuTitle } from '../../../../core/widgets/app_menu_title';
import { AppPrimaryButton } from '../../../../core/widgets/app_primary_button';
import { AppTextField } from '../../../../core/widgets/app_text_field';
import { ResponsiveText } from '../../../../core/widgets/responsive_text';
import { ScaffoldWrapper } from '../../../../core/widgets/scaffold_wrapper';
import { useLoginScreen } from '../provider/use_login_screen';
import { emailInputProps, emailLabel, passwordLabel } from './sign_in_fields';
import './login_screen.css';

/**
 * Joined without a slash in between, so the base must end in one: "/app/" gives
 * "/app/assets/images/gov_logo.png". An absolute "/assets/..." would miss the image when the app
 * is served from a subfolder.
 */
const govLogoUrl = `${import.meta.env.BASE_URL}assets/images/gov_logo.png`;
/** Sign-in on the chosen municipality's server. */
export function LoginScreen() {
  const t = useTr();
  const screen = useLoginScreen();
  const { municipality, errors, isPasswordVisible, onKeyDown } = screen;

  // The icon follows what a press will do, as the button's label does: while the password shows,
  // it is the "off" icon beside 'hidePassword'. The capital first letter is needed, since JSX
  // takes a lower-case name for an HTML tag.
  const PasswordToggleIcon = isPasswordVisible ? VisibilityOffIcon : VisibilityIcon;

  // noValidate keeps the browser's own messages away, so that errors appear in the fields'
  // errorText alone. The toggle needs type="button": a button in a form submits it by default, and
  // showing the password would then send the form. Capitals and spelling help are also off for the
  // password because its input becomes plain text while it is shown. The logo's alt is empty since
  // the municipality's name follows as the heading.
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
        <form className="login-form" noValidate onSubmit={screen.submit}>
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
              value={screen.email}
              onChange={(event) => screen.setEmail(event.target.value)}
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
              value={screen.password}
              onChange={(event) => screen.setPassword(event.target.value)}
              onKeyDown={onKeyDown}
              endIcon={
                <button
                  type="button"
                  className="login-form__toggle app-hit-target"
                  aria-label={t(isPasswordVisible ? 'hidePassword' : 'showPassword')}
                  aria-pressed={isPasswordVisible}
                  onClick={screen.togglePasswordVisible}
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
                onTap={() => screen.submit()}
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
