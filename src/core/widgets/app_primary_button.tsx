import { AppColors } from '../constants/app_colors';
import { AppConstantSizes } from '../constants/app_size';
import { AppContainer } from './app_container';
import { ArrowForwardIosIcon, type IconComponent } from './icons';
import { ResponsiveText } from './responsive_text';

export interface AppPrimaryButtonProps {
  /** A translation key or a text. */
  readonly label: string;
  /** None disables the button: it is drawn on grey and ignores taps. */
  readonly onTap?: () => void;
  /** Default `background`. */
  readonly labelColor?: string;
  /** Fill while enabled. */
  readonly backgroundColor?: string;
  /** Trailing icon. */
  readonly icon?: IconComponent;
  /** Default `background`. */
  readonly iconColor?: string;
}

/** A rounded button as wide as its space, with a centred label (wrapped when long) and an optional trailing icon. */
export function AppPrimaryButton(props: AppPrimaryButtonProps) {
  const { icon: Icon, labelColor = AppColors.background, iconColor = AppColors.background } = props;
  // Without an action the fill is grey whatever background was asked for.
  const background = props.onTap ? props.backgroundColor : AppColors.grey;
  return (
    <AppContainer.card
      padding={AppConstantSizes.horizontalPadding8}
      {...(props.onTap ? { onTap: props.onTap } : { disabled: true })}
      {...(background !== undefined ? { backgroundColor: background } : {})}
      className="app-primary-button app-hit-target"
    >
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {AppConstantSizes.width5}
        <span style={{ flex: 3, minWidth: 0, padding: '8px 16px' }}>
          <ResponsiveText
            text={props.label}
            fontSize={16}
            fontWeight={600}
            textAlign="center"
            color={labelColor}
            // A label that does not fit wraps: cut, "जारी राख्नुहोस्" read "जारी राख्नु...".
            style={{ textWrap: 'balance' }}
          />
        </span>
        {Icon ? (
          <Icon width={15} height={15} fill={iconColor} aria-hidden style={{ flexShrink: 1, minWidth: 0 }} />
        ) : null}
      </span>
    </AppContainer.card>
  );
}

/** The button with a trailing icon, by default a right-pointing chevron; both colours stay at their defaults. */
AppPrimaryButton.icon = function AppPrimaryButtonIcon(props: {
  readonly label: string;
  readonly onTap?: () => void;
  readonly backgroundColor?: string;
  readonly icon?: IconComponent;
}) {
  return <AppPrimaryButton {...props} icon={props.icon ?? ArrowForwardIosIcon} />;
};
