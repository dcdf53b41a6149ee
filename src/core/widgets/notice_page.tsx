import { AppColors } from '../constants/app_colors';
import { AppConstantSizes } from '../constants/app_size';
import { AppPrimaryButton } from './app_primary_button';
import { ResponsiveText } from './responsive_text';
import { ScaffoldWrapper } from './scaffold_wrapper';

export interface NoticePageProps {
  /** The app bar's title; none: no app bar. */
  readonly title?: string;
  readonly heading: string;
  readonly text: string;
  readonly headingColor?: string;
  readonly action: { readonly label: string; readonly onTap: () => void };
  /** Whether the back action leaves the page. */
  readonly canPop: boolean;
}

/** A page that tells the user one thing that went wrong, and the one way on. */
export function NoticePage(props: NoticePageProps) {
  return (
    <ScaffoldWrapper
      {...(props.title === undefined ? {} : { title: props.title })}
      canPop={props.canPop}
      showBackArrow={props.canPop}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '24px 8px' }}>
          <ResponsiveText
            as="h1"
            text={props.heading}
            fontSize={AppConstantSizes.fontSize22}
            color={props.headingColor ?? AppColors.primary}
            fontWeight={700}
          />
          <ResponsiveText text={props.text} fontSize={AppConstantSizes.fontSize16} />
          <AppPrimaryButton label={props.action.label} backgroundColor={AppColors.primary} onTap={props.action.onTap} />
        </div>
      }
    />
  );
}
