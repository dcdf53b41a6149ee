import { useRef } from 'react';
import { AppColors, withOpacity } from '../../../../../core/constants/app_colors';
import { AppPrimaryButton } from '../../../../../core/widgets/app_primary_button';
import { useBottomBarInset } from '../../../../../core/widgets/use_bottom_bar_inset';

export interface NavigationButtonsProps {
  readonly currentIndex: number;
  /** The number of sections. */
  readonly total: number;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  /** True under the applicant page, false under the questionnaire pages. */
  readonly isCommonForm: boolean;
  /** Whether the page with these buttons is the one in view (default true). */
  readonly inView?: boolean;
}

/** The two labels' translation keys. */
export function navigationLabels(props: Pick<NavigationButtonsProps, 'currentIndex' | 'total' | 'isCommonForm'>) {
  // A topic without sections is saved from the applicant page itself.
  if (props.isCommonForm) {
    return { previous: props.currentIndex === 0 ? 'back' : 'previous', next: props.total === 0 ? 'submit' : 'next' };
  }
  return { previous: 'previous', next: props.currentIndex === props.total - 1 ? 'submit' : 'next' };
}

/**
 * The pair of buttons under the applicant page and under every questionnaire page. They sit at the bottom of the
 * screen, so that while their page is in view message bars keep clear of them: a bar over "next" took its tap.
 */
export function NavigationButtons(props: NavigationButtonsProps) {
  const labels = navigationLabels(props);
  // "back" leaves the form, where "previous" on the section pages turns a page: the same spot must not look the
  // same for both, or a thumb used to turning back leaves (it asks first, all the same).
  const leaves = labels.previous === 'back';
  const row = useRef<HTMLDivElement>(null);
  useBottomBarInset(row, props.inView ?? true);
  return (
    // The room below keeps the buttons' 48 px hit extent inside the page, which clips what it holds.
    <div ref={row} style={{ display: 'flex', gap: 20, paddingBottom: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppPrimaryButton
          label={labels.previous}
          backgroundColor={leaves ? withOpacity(AppColors.primary, 0.1) : AppColors.primary}
          labelColor={leaves ? AppColors.primary : AppColors.background}
          onTap={props.onPrevious}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppPrimaryButton label={labels.next} backgroundColor={AppColors.primary} onTap={props.onNext} />
      </div>
    </div>
  );
}
