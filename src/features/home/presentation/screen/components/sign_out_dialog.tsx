import { AppColors } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { useWatch } from '../../../../../core/registry';
import { AlertWrappers } from '../../../../../core/widgets/alert_wrappers';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';
import { totalSavedDataCounterProvider } from '../../../../collection_form/injection_container';

const productName = 'Velka';

/**
 * The confirmation of sign-out. When the session has records not sent yet it says how many: they stay on the
 * phone, kept for this account, but the enumerator may want to send them before handing the phone on.
 */
export function SignOutDialog(props: { readonly onConfirm: () => void }) {
  const t = useTr();
  const counter = useWatch(totalSavedDataCounterProvider);
  const unsent = counter.state === 'data' ? counter.value : 0;
  return (
    <AlertWrappers
      title={t('signOutFrom').replaceAll('{###}', productName)}
      message={t('areYouSureYouWouldLikeToSignOut').replaceAll('{###}', productName)}
      iconAsset="assets/svg/alert.svg"
      showActions
      onConfirm={props.onConfirm}
      content={
        unsent > 0 ? (
          <ResponsiveText
            text={t('notSentYet').replaceAll('{###}', String(unsent))}
            fontSize={16}
            fontWeight={700}
            color={AppColors.errorText}
          />
        ) : undefined
      }
    />
  );
}
