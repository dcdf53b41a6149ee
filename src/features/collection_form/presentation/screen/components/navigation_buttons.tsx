import { AppColors } from '../../../../../core/constants/app_colors';
import { AppPrimaryButton } from '../../../../../core/widgets/app_primary_button';

export interface NavigationButtonsProps {
  readonly currentIndex: number;
  /** The number of sections. */
  readonly total: number;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  /** True under the applicant page, false under the questionnaire pages. */
  readonly isCommonForm: boolean;
}

/** The two labels' translation keys. */
export function navigationLabels(props: Pick<NavigationButtonsProps, 'currentIndex' | 'total' | 'isCommonForm'>) {
  // A topic without sections is saved from the applicant page itself.
  if (props.isCommonForm) {
    return { previous: props.currentIndex === 0 ? 'back' : 'previous', next: props.total === 0 ? 'submit' : 'next' };
  }
  return { previous: 'previous', next: props.currentIndex === props.total - 1 ? 'submit' : 'next' };
}

/** The pair of buttons under the applicant page and under every questionnaire page. */
export function NavigationButtons(props: NavigationButtonsProps) {
  const labels = navigationLabels(props);
  return (
    <div style={{ display: 'flex', gap: 20 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppPrimaryButton label={labels.previous} backgroundColor={AppColors.primary} onTap={props.onPrevious} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppPrimaryButton label={labels.next} backgroundColor={AppColors.primary} onTap={props.onNext} />
      </div>
    </div>
  );
}
