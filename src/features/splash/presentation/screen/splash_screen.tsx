/*
 * Draws a centred emblem and title and leaves the moment and target of the next route to
 * useStartRoute. The component holds no state and takes no props.
 */
import { AppColors } from '../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../core/constants/app_size';
import { ResponsiveText } from '../../../../core/widgets/responsive_text';
import { ScaffoldWrapper } from '../../../../core/widgets/scaffold_wrapper';
import { useStartRoute } from '../provider/start_route';

/**
 * The path is appended without a separator, so the base has to end in a slash.
 */
const govLogoUrl = `${import.meta.env.BASE_URL}assets/images/gov_logo.png`;

/** The first screen of every run: the emblem and the title for two seconds, then the session decides. */
export function SplashScreen() {
  // Mounting starts the delay and unmounting cancels it, so the screen must stay mounted until the
  // route is replaced.
  useStartRoute();

  return (
    <ScaffoldWrapper
      canPop
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
          }}
        >
          <img src={govLogoUrl} alt="" width={150} height={150} />
          <ResponsiveText
            as="h1"
            text="Velka"
            fontSize={AppConstantSizes.fontSize26}
            color={AppColors.primary}
            fontWeight={700}
            textAlign="start"
          />
        </div>
      }
    />
  );
}
