import { AppColors } from '../../../../../core/constants/app_colors';
import { useNavigator } from '../../../../../core/router/navigator';
import { BsDate, BsDateException, gregorianTodayInNepal } from '../../../../../core/utils/bs_date';
import { NoticePage } from '../../../../../core/widgets/notice_page';
import { dateOfBirthLimits } from './date_of_birth_limits';

/**
 * Whether the form can work out its dates from the phone's clock: today's date and the range of dates of birth
 * must lie in the calendar's years. A clock set far wrong (a phone that lost its time) puts them outside.
 */
export function phoneDateFitsCalendar(nowMs: number = Date.now()): boolean {
  try {
    dateOfBirthLimits(BsDate.today(nowMs));
    return true;
  } catch (error) {
    if (error instanceof BsDateException) return false;
    throw error;
  }
}

const gregorianText = ({ year, month, day }: { year: number; month: number; day: number }) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** Shown instead of the form while the phone's date lies outside the calendar's years. */
export function SetPhoneDatePage() {
  const navigator = useNavigator();
  const { first, last } = BsDate;
  const years = `वि.सं. ${first.year}–${last.year} (ई.सं. ${first.toGregorian().year}–${last.toGregorian().year})`;
  return (
    <NoticePage
      title="फोनको मिति मिलाउनुहोस्"
      canPop
      heading="फोनको मिति मिलेको छैन"
      headingColor={AppColors.errorText}
      text={`फोनले आजको मिति ई.सं. ${gregorianText(gregorianTodayInNepal())} देखाउँछ, जुन पात्रोका वर्षहरू ${years} भित्र पर्दैन। फारम भर्न फोनको सेटिङमा गएर मिति र समय मिलाउनुहोस्, अनि फारम फेरि खोल्नुहोस्।`}
      action={{ label: 'पछाडि', onTap: () => navigator.pop() }}
    />
  );
}
