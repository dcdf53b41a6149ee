import { ResponsiveText } from '../widgets/responsive_text';
import { ScaffoldWrapper } from '../widgets/scaffold_wrapper';

/**
 * What a route shows until its screen is built: the screen's name as the title, the route's name below, and
 * below that what the route was opened with, where the caller names it.
 */
export function PlaceholderPage(props: { title: string; route: string; detail?: string }) {
  return (
    <ScaffoldWrapper
      title={props.title}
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
          <ResponsiveText text={props.route} fontSize={16} />
          {props.detail ? <ResponsiveText text={props.detail} fontSize={16} /> : null}
        </div>
      }
    />
  );
}
