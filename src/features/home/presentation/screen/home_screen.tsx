import { type SyntheticEvent, useRef, useState } from 'react';
import { AppColors, Colors } from '../../../../core/constants/app_colors';
import { useTr } from '../../../../core/extensions/localization_extension';
import { useWatch } from '../../../../core/registry';
import { useNavigator } from '../../../../core/router/navigator';
import { ScreenSize } from '../../../../core/utils/screen_utils';
import {
  AppBottomNavigationBar,
  type NavigationItem,
  NavigationType,
} from '../../../../core/widgets/app_bottom_navigation_bar';
import { AppLoadingIndicator } from '../../../../core/widgets/app_loading_indicator';
import { AppPrimaryButton } from '../../../../core/widgets/app_primary_button';
import { ResponsiveText } from '../../../../core/widgets/responsive_text';
import { uploadCollectedDataProvider } from '../../../collected_data/injection_container';
import { useHomeScreen } from '../provider/use_home_screen';
import { HomeView } from './components/home_view';
import { SignOutDialog } from './components/sign_out_dialog';

function _buildPlaceholderPage(label: string) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <ResponsiveText text={label} fontSize={24} textAlign="center" />
    </div>
  );
}

const items: readonly NavigationItem[] = [
  { icon: 'assets/svg/dashboard.svg', label: 'ड्यासबोर्ड', page: <HomeView />, type: NavigationType.page },
  {
    icon: 'assets/svg/add_cube.svg',
    label: 'डाटा सङ्कलन',
    page: _buildPlaceholderPage('डाटा सङ्कलन'),
    type: NavigationType.page,
  },
  {
    icon: 'assets/svg/reload.svg',
    label: 'पूर्ण डाटा',
    page: _buildPlaceholderPage('पूर्ण डाटा'),
    type: NavigationType.page,
  },
  {
    icon: 'assets/svg/go_out.svg',
    label: 'बाहिर जानुहोस्',
    page: _buildPlaceholderPage('बाहिर जानुहोस्'),
    type: NavigationType.page,
  },
];

/** The signed-in enumerator's home: the dashboard over the bottom navigation, covered while an upload runs. */
export function HomePage() {
  const navigator = useNavigator();
  const { uploading, onTap } = useHomeScreen((signOut) => {
    navigator.showDialog(() => <SignOutDialog onConfirm={signOut} />, { barrierDismissible: false });
  });

  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {/* Inert while the upload runs, so that the keyboard cannot reach what the layer covers either. */}
      <div
        inert={uploading}
        aria-busy={uploading}
        style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <HomeView />
        </div>
        <AppBottomNavigationBar items={items} currentIndex={0} onTap={(index) => void onTap(index)} />
      </div>
      {uploading ? <UploadOverlay /> : null}
    </div>
  );
}

/**
 * The layer over the app while an upload runs: the count of records answered, and "रोक्नुहोस्", which cuts the
 * request under way off and ends the run. Mounted for one run at a time, so a stop tapped once stays tapped.
 */
function UploadOverlay() {
  const upload = useWatch(uploadCollectedDataProvider);
  const { progress } = upload;
  const t = useTr();
  const [stopping, setStopping] = useState(false);
  const stop = () => {
    setStopping(true);
    upload.stop();
  };
  const stopArea = useRef<HTMLDivElement>(null);
  const keepTouch = (event: SyntheticEvent) => {
    if (!(event.target instanceof Node && stopArea.current?.contains(event.target))) event.stopPropagation();
  };
  return (
    <div
      // A modal layer of its own while the run lasts, named by what it shows.
      role="dialog"
      aria-modal="true"
      aria-label={t('uploadProgress')}
      style={{
        position: 'fixed',
        inset: 0,
        width: ScreenSize.width || '100vw',
        height: ScreenSize.height || '100vh',
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
      // The layer takes every touch, so nothing below it can be used until the upload ends; but its stop button.
      onPointerDownCapture={keepTouch}
      onClickCapture={keepTouch}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <AppLoadingIndicator />
        {/* Announced as it changes; the count of records the server answered, of those of this run. */}
        <div
          role="status"
          aria-live="polite"
          // On a dark plate of its own: the half-dark layer alone leaves white text below 4.5:1 on a light page.
          style={{
            color: Colors.white,
            backgroundColor: 'rgba(0, 0, 0, 0.75)',
            padding: '4px 12px',
            borderRadius: 12,
          }}
        >
          {progress ? `${t('uploadProgress')} ${progress.done} / ${progress.total}` : ''}
        </div>
        <div ref={stopArea} style={{ width: 200 }}>
          <AppPrimaryButton
            label="uploadStop"
            {...(stopping ? {} : { onTap: stop })}
            backgroundColor={AppColors.background}
            labelColor={AppColors.errorText}
          />
        </div>
      </div>
    </div>
  );
}
