/*
 * Draws a back button and a heading in one row, holding no state: the title comes in ready to
 * show, and the tap goes straight to the caller.
 */
import { AppColors } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { ArrowBackIcon } from '../../../../../core/widgets/icons';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';

/** The form screen's title row: an arrow that leaves the form without saving (`onBack`), and the topic's title. */
export function FormAppBarTitleWidget(props: { readonly title: string; readonly onBack: () => void }) {
  const t = useTr();
  // The arrow is hidden from screen readers, so the translated label is the button's only name.
  // The title takes the remaining width, and its zero minimum width lets a long one shrink.
  return (
    <div className="form-title-row">
      <button
        type="button"
        className="form-title-row__back app-hit-target"
        aria-label={t('closeForm')}
        onClick={props.onBack}
      >
        <ArrowBackIcon width={24} height={24} fill="currentColor" aria-hidden />
      </button>
      <ResponsiveText
        as="h1"
        text={props.title}
        fontSize={16}
        color={AppColors.primary}
        fontWeight={500}
        textAlign="center"
        style={{ flex: 1, minWidth: 0 }}
      />
    </div>
  );
}
