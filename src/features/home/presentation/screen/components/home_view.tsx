import { useRegistry, useWatch } from '../../../../../core/registry';
import { AppAvatarWidget } from '../../../../../core/widgets/app_avatar_widget';
import { LocationDetailsWidget } from '../../../../../core/widgets/location/location_details_widget';
import { LocationPermissionWrapper } from '../../../../../core/widgets/location/location_permission_wrapper';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';
import { ScaffoldWrapper } from '../../../../../core/widgets/scaffold_wrapper';
import { locationProvider } from '../../../../../injection_container';
import { homeProvider } from '../../../injection_container';
import { CollectedDataCountSection } from './collected_data_count_section';
import { NetworkStatusIndicator } from './network_status_indicator_section';
import { SendOfferBanner } from './send_offer_banner';
import { ServerCountCard } from './server_count_card';
import { StorageWarning } from './storage_warning';
import { UnopenedDataNote } from './unopened_data_note';

/**
 * The dashboard: who is signed in and whether the phone is online, the offer to send what waits when the link
 * comes up, where the phone is, the server's count, and the records kept on the phone with the upload button.
 */
export function HomeView() {
  const { read } = useRegistry();
  const home = useWatch(homeProvider);
  const locationService = read(locationProvider);

  const user = home.loginInfo.user;
  const name = user?.name ?? '';
  const email = user?.email ?? '';

  const _buildUserInfo = () => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
      <div style={{ flex: '3 1 0', minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <AppAvatarWidget imageUrl="" name={name} radius={20} />
        <span style={{ display: 'block', width: 10, flex: 'none' }} />
        {/* An e-mail address has no blank to break at: it breaks before "@" and ".", inside a word only if a
            piece is wider than the whole line, rather than run under the switch. */}
        <div
          style={{
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            overflowWrap: 'break-word',
          }}
        >
          <ResponsiveText text={name} fontSize={14} height={1.0} />
          <ResponsiveText text={email} fontSize={16} fontWeight={700} breakBefore="@." />
        </div>
      </div>
      <NetworkStatusIndicator />
    </div>
  );

  return (
    <ScaffoldWrapper
      canPop
      showBackArrow={false}
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 20,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          {_buildUserInfo()}
          {/* Not wrapped: when there is no offer the column has no empty place and gap for it. */}
          <SendOfferBanner />
          <div style={{ alignSelf: 'stretch' }}>
            <LocationPermissionWrapper locationService={locationService}>
              <LocationDetailsWidget locationService={locationService} updateInterval={10_000} />
            </LocationPermissionWrapper>
          </div>
          <div style={{ alignSelf: 'stretch' }}>
            <ServerCountCard />
          </div>
          <div style={{ alignSelf: 'stretch' }}>
            <CollectedDataCountSection />
          </div>
          <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 12 }}>
            <UnopenedDataNote />
            <StorageWarning />
          </div>
        </div>
      }
    />
  );
}
