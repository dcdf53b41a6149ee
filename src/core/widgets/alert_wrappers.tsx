import type { ReactNode } from 'react';
import { AppColors, Colors, withOpacity } from '../constants/app_colors';
import { BorderRadius, EdgeInsets } from '../constants/app_size';
import { useMaybeNavigator } from '../router/navigator';
import { AppContainer } from './app_container';
import { AppPrimaryButton } from './app_primary_button';
import { ResponsiveText } from './responsive_text';
import { ScaffoldWrapper } from './scaffold_wrapper';
import { SvgPicture } from './svg_picture';
import './alert_wrappers.css';

export interface AlertWrappersProps {
  /** A translation key or a text; it names the dialog. */
  readonly title: string;
  /** A translation key or a text; the empty string shows no message line. */
  readonly message: string;
  /** Extra content under the message. */
  readonly content?: ReactNode;
  /** What the "logout" button does; it does not close the dialog by itself. Without it the button is disabled. */
  readonly onConfirm?: () => void;
  /** The confirming button's translation key or text, in place of "logout". */
  readonly confirmLabel?: string;
  /** The closing button's translation key or text, in place of "cancel". */
  readonly cancelLabel?: string;
  /** Asset path of an SVG picture shown above the title, tinted in primary. */
  readonly iconAsset?: string;
  /** Whether the row of "cancel" and "logout" buttons is shown. */
  readonly showActions: boolean;
}

const iconPadding = EdgeInsets.all(8);
const cardMargin = EdgeInsets.all(10);
const cardPadding = EdgeInsets.symmetric({ horizontal: 25, vertical: 20 });
const cardRadius = BorderRadius.circular(30);

/**
 * The body of a modal dialog: show it with the navigator's `showDialog`. "cancel" closes the dialog (pops the
 * topmost route); "logout" runs `onConfirm` and leaves closing to it.
 */
export function AlertWrappers(props: AlertWrappersProps) {
  const navigator = useMaybeNavigator();
  const gap = <span aria-hidden style={{ display: 'block', height: 10 }} />;
  return (
    // Only the card takes taps: around it they reach the dialog's barrier, which decides about closing.
    <ScaffoldWrapper
      canPop
      backgroundColor={Colors.transparent}
      className="alert-wrappers"
      body={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <AppContainer.elevatedCard
            borderRadius={cardRadius}
            margin={cardMargin}
            padding={cardPadding}
            style={{ pointerEvents: 'auto', width: 'min(100%, 560px)' }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
              {props.iconAsset !== undefined ? (
                <AppContainer.card padding={iconPadding} backgroundColor={withOpacity(AppColors.primary, 0.1)}>
                  <SvgPicture asset={props.iconAsset} height={30} color={AppColors.primary} />
                </AppContainer.card>
              ) : null}
              <span aria-hidden style={{ display: 'block' }} />
              <ResponsiveText as="h2" text={props.title} fontSize={18} fontWeight={900} />
              {props.message !== '' ? <ResponsiveText text={props.message} fontSize={16} fontWeight={500} /> : null}
              {props.content ?? <span aria-hidden style={{ display: 'block' }} />}
              {props.showActions ? (
                <div style={{ alignSelf: 'stretch' }}>
                  {gap}
                  <div className="alert-wrappers__buttons">
                    <div>
                      <AppPrimaryButton
                        label={props.cancelLabel ?? 'cancel'}
                        backgroundColor={AppColors.primary}
                        labelColor={AppColors.background}
                        onTap={() => navigator?.pop()}
                      />
                    </div>
                    <div>
                      <AppPrimaryButton
                        label={props.confirmLabel ?? 'logout'}
                        labelColor={AppColors.errorText}
                        backgroundColor={withOpacity(AppColors.error, 0.1)}
                        {...(props.onConfirm ? { onTap: props.onConfirm } : {})}
                      />
                    </div>
                  </div>
                </div>
              ) : null}
            </div>
          </AppContainer.elevatedCard>
        </div>
      }
    />
  );
}
