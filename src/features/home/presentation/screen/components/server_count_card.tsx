/*
 * Draws the server's count as a card from the state of homeProvider. It keeps nothing and requests
 * nothing itself: it redraws when that state changes, and the wording is left to serverCountParts,
 * which splits the count into a large part and an optional note.
 */
import DescriptionIcon from '@material-symbols/svg-400/outlined/description.svg?react';
import { AppColors } from '../../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../../core/constants/app_size';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { useWatch } from '../../../../../core/registry';
import { AppContainer } from '../../../../../core/widgets/app_container';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';
import { homeProvider } from '../../../injection_container';
import { serverCountParts } from '../../provider/server_count_text';

/**
 * The count of collected records that the server holds: as just read, or the last one read with when, or "—".
 * One line of text ("57 · 2083-09-20 10:15 को"), the note smaller so that it fits beside the count at 360 px.
 */
export function ServerCountCard() {
  const home = useWatch(homeProvider);
  const t = useTr();
  // For "57 · 2083-09-20 10:15 को" the count is "57" and the note is the rest after the dot. The
  // separator is added in the drawing below, together with the note, so a null note leaves no dot
  // behind. The translator is handed over because a plain function cannot call the hook.
  const { count, note } = serverCountParts(home.serverCount, t);
  // Both texts are set inline within one paragraph, so that they run on as a single line in spite
  // of their different sizes. The column around them has minWidth 0, which lets it shrink and wrap
  // its text rather than push the icon out of the row.
  return (
    <AppContainer.card
      padding={AppConstantSizes.allPadding16}
      border={{ left: { width: 3, color: AppColors.primary } }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <ResponsiveText text="totalDataCollection" color={AppColors.primary} fontSize={AppConstantSizes.fontSize18} />
          <p style={{ margin: 0 }}>
            <ResponsiveText
              text={count}
              fontSize={AppConstantSizes.fontSize26 + AppConstantSizes.fontSize10}
              fontWeight={700}
              style={{ display: 'inline' }}
            />
            {note === null ? null : (
              <ResponsiveText
                text={` · ${note}`}
                fontSize={AppConstantSizes.fontSize16}
                color={AppColors.greyText}
                style={{ display: 'inline' }}
              />
            )}
          </p>
        </div>
        <DescriptionIcon width={50} height={50} fill={AppColors.grey} aria-hidden />
      </div>
    </AppContainer.card>
  );
}
