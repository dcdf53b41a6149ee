import { useState } from 'react';
import { AppColors } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { useWatch } from '../../../../../core/registry';
import { AlertWrappers } from '../../../../../core/widgets/alert_wrappers';
import { AppLoadingIndicator } from '../../../../../core/widgets/app_loading_indicator';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';
import { totalSavedDataCounterProvider } from '../../../../collection_form/injection_container';

const productName = 'Velka';

/**
 * The confirmation of sign-out. When the session has records not sent yet it says how many: they stay on the
 * phone, kept for this account, but the enumerator may want to send them before handing the phone on. Once
 * confirmed, the buttons give way to a spinner while the server is asked to end the session (at most a few
 * seconds), so that a second tap cannot start it again.
 */
export function SignOutDialog(props: { readonly onConfirm: () => void }) {
  const t = useTr();
  const counter = useWatch(totalSavedDataCounterProvider);
  const [leaving, setLeaving] = useState(false);
  const unsent = counter.state === 'data' ? counter.value : 0;
  const confirm = () => {
    if (leaving) return;
    setLeaving(true);
    props.onConfirm();
  };
  return (
    <AlertWrappers
      title={t('signOutFrom').replaceAll('{###}', productName)}
      message={t('areYouSureYouWouldLikeToSignOut').replaceAll('{###}', productName)}
      iconAsset="assets/svg/alert.svg"
      showActions={!leaving}
      onConfirm={confirm}
      content={
        unsent > 0 || leaving ? (
          <>
            {unsent > 0 ? (
              <ResponsiveText
                text={t('notSentYet').replaceAll('{###}', String(unsent))}
                fontSize={16}
                fontWeight={700}
                color={AppColors.errorText}
              />
            ) : null}
            {leaving ? (
              <span style={{ display: 'block', alignSelf: 'stretch', height: 48 }}>
                <AppLoadingIndicator />
              </span>
            ) : null}
          </>
        ) : undefined
      }
    />
  );
}
