/*
 * Draws a dashboard card that pairs a fixed label with the total held in the home state. The
 * component keeps no state and makes no request itself: it watches homeProvider and draws whatever
 * total that state carries.
 */
import DescriptionIcon from '@material-symbols/svg-400/outlined/description.svg?react';
import { AppColors } from '../../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../../core/constants/app_size';
import { useWatch } from '../../../../../core/registry';
import { AppContainer } from '../../../../../core/widgets/app_container';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';
import { homeProvider } from '../../../injection_container';

/** The count of collected records that the server holds, as last read. */
export function QuestionCompletedCountWidget() {
  const home = useWatch(homeProvider);
  // minWidth 0 on the text column lets it shrink below the width of its content, so a long total
  // does not push the icon out of the card. The icon is hidden from screen readers, as the label
  // already says what is counted.
  return (
    <AppContainer.card
      padding={AppConstantSizes.allPadding16}
      border={{ left: { width: 3, color: AppColors.primary } }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <ResponsiveText text="totalDataCollection" color={AppColors.primary} fontSize={AppConstantSizes.fontSize18} />
          <ResponsiveText
            text={home.totalCount}
            fontSize={AppConstantSizes.fontSize26 + AppConstantSizes.fontSize10}
            fontWeight={700}
          />
        </div>
        <DescriptionIcon width={50} height={50} fill={AppColors.grey} aria-hidden />
      </div>
    </AppContainer.card>
  );
}
