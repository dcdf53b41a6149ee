import { useEffect, useState } from 'react';
import { AppColors } from '../constants/app_colors';
import { AppLoadingIndicator } from '../widgets/app_loading_indicator';
import { AppPrimaryButton } from '../widgets/app_primary_button';
import { ResponsiveText } from '../widgets/responsive_text';
import './loading_dialog.css';
import { type AppNavigator, type DialogHandle, usePopScope } from './navigator';

/** The accessible name of the loading dialog ("loading"). */
export const loadingDialogLabel = 'लोड हुँदैछ';

export interface LoadingDialogOptions {
  /**
   * Offers "cancel" under the indicator, and the back action does the same: both call this. The dialog stays
   * until its owner closes it, as ever; the owner gives up the work and closes it then.
   */
  readonly onCancel?: () => void;
  /** The translation key of the cancelling button's label; "cancel" unless given. */
  readonly cancelLabel?: string;
  /**
   * Offers the button (and the back action's cancel) only once the dialog has shown this long: a wait that is
   * usually short is not interrupted by a stray tap, and one that drags on gets a way past it.
   */
  readonly offerCancelAfterMs?: number;
}

/**
 * Shows the modal loading dialog: a centred loading indicator over a dimmed barrier, with `text` beside it when
 * given (what the work waits for, which then also names the dialog). Neither a tap outside nor the back action
 * closes it, only its owner does, through the handle, when the work ends. Were the back action allowed to close
 * it, the owner's own close afterwards would pop the screen under it instead.
 */
export function showLoadingDialog(
  navigator: AppNavigator,
  text?: string,
  options: LoadingDialogOptions = {},
): DialogHandle {
  const indicator = () =>
    text === undefined ? (
      <AppLoadingIndicator />
    ) : (
      <div className="loading-dialog__with-text">
        <span className="loading-dialog__indicator">
          <AppLoadingIndicator />
        </span>
        <ResponsiveText text={text} fontSize={14} />
      </div>
    );
  const { onCancel, cancelLabel = 'cancel', offerCancelAfterMs = 0 } = options;
  return navigator.showDialog(
    onCancel === undefined
      ? indicator
      : () => (
          <CancellableLoading text={text} onCancel={onCancel} label={cancelLabel} offerAfterMs={offerCancelAfterMs} />
        ),
    { barrierDismissible: false, closesOnBack: false, label: text ?? loadingDialogLabel },
  );
}

/** The indicator in a small card, the cancelling button under it once offered; the back action cancels too. */
function CancellableLoading(props: {
  readonly text: string | undefined;
  readonly onCancel: () => void;
  readonly label: string;
  readonly offerAfterMs: number;
}) {
  const [offered, setOffered] = useState(props.offerAfterMs <= 0);
  useEffect(() => {
    if (offered) return;
    const timer = setTimeout(() => setOffered(true), props.offerAfterMs);
    return () => clearTimeout(timer);
  }, [offered, props.offerAfterMs]);
  // The dialog does not close on back; the refused back action is the user asking to stop waiting.
  usePopScope(false, (didPop) => {
    if (!didPop && offered) props.onCancel();
  });
  return (
    <div className="loading-dialog__card">
      <div className="loading-dialog__row">
        <span className="loading-dialog__indicator">
          <AppLoadingIndicator />
        </span>
        {props.text !== undefined ? <ResponsiveText text={props.text} fontSize={14} /> : null}
      </div>
      {offered ? (
        <div className="loading-dialog__actions">
          <AppPrimaryButton
            label={props.label}
            backgroundColor={AppColors.primary}
            labelColor={AppColors.background}
            onTap={props.onCancel}
          />
        </div>
      ) : null}
    </div>
  );
}
