import { useEffect } from 'react';
import { Colors } from '../../../../core/constants/app_colors';
import { NetworkException } from '../../../../core/exceptions/network_exception';
import { tr, useTr } from '../../../../core/extensions/localization_extension';
import { showFailureBar } from '../../../../core/extensions/snackbar_ext';
import { useRegistry, useWatch } from '../../../../core/registry';
import { type AppNavigator, useNavigator, usePopScope, useRouteMounted } from '../../../../core/router/navigator';
import { RouteHelper } from '../../../../core/router/route_helper';
import type { NetworkServices } from '../../../../core/services/network_services';
import type { SignInAgainReason } from '../../../../core/services/sign_in_again';
import { devLog } from '../../../../core/utils/dev_log';
import { ScreenSize } from '../../../../core/utils/screen_utils';
import { AlertWrappers } from '../../../../core/widgets/alert_wrappers';
import {
  AppBottomNavigationBar,
  type NavigationItem,
  NavigationType,
} from '../../../../core/widgets/app_bottom_navigation_bar';
import { AppLoadingIndicator } from '../../../../core/widgets/app_loading_indicator';
import { ResponsiveText } from '../../../../core/widgets/responsive_text';
import {
  locationProvider,
  networkServiceProvider,
  showLoadingWhileDataIsBeenUploadingProvider,
  signInAgainProvider,
} from '../../../../injection_container';
import { type SessionStore, sessionStoreProvider, showSignInAgainDialog } from '../../../auth/injection_container';
import { uploadCollectedDataProvider } from '../../../collected_data/injection_container';
import { homeProvider } from '../../injection_container';
import type { HomeProvider } from '../provider/home_provider';
import { uploadKeptRecords } from './components/collected_data_count_section';
import { offerFormDraft } from './components/form_draft_offer';
import { HomeView } from './components/home_view';

const productName = 'Velka';

/** Where each navigation item leads; items without a route act in place (3: sign-out, 0: nothing). */
const routeList: readonly (string | null)[] = [null, '/topic', '/collected-data-list', null];

function _buildPlaceholderPage(label: string) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <ResponsiveText text={label} fontSize={24} textAlign="center" />
    </div>
  );
}

const items: readonly NavigationItem[] = [
  { icon: 'assets/svg/dashboard.svg', label: 'ड्यासबोड', page: <HomeView />, type: NavigationType.page },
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

/**
 * The start of the dashboard's counts, once per insertion of the shell: the state holder starts a server count
 * as soon as it gets the screen; then, online, the server is asked again, offline the stored count is shown.
 * A connectivity check that fails ends the sequence without a word.
 */
export async function _initializeHomeData(
  home: HomeProvider,
  network: NetworkServices,
  screen: unknown,
): Promise<void> {
  home.context = screen;
  let online: boolean;
  try {
    online = await network.checkConnectivity();
  } catch (error) {
    if (error instanceof NetworkException) return;
    throw error;
  }
  if (online) await home.getTotalDataCount();
  else await home.getCountFromPref();
}

/** Sign-out: the session store starts its four writes in order, then the splash replaces the dialog. */
function _signOut(session: SessionStore, navigator: AppNavigator): void {
  // Not waited for: leaving must not hang on a slow or failing store, and the splash reads the flag only after
  // its two-second delay, by when the writes have long been done.
  void session.clear();
  RouteHelper.pushReplacementNamed(navigator, '/initial');
}

/** The signed-in enumerator's home: the dashboard over the bottom navigation, covered while an upload runs. */
export function HomePage() {
  const uploading = useWatch(showLoadingWhileDataIsBeenUploadingProvider);
  const { progress } = useWatch(uploadCollectedDataProvider);
  const t = useTr();
  const { read } = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();
  // The system back and the browser's back do nothing here.
  usePopScope(false);

  useEffect(() => {
    // Effects run after the first drawing, children's first: the dashboard already watches the state holder.
    _initializeHomeData(read(homeProvider), read(networkServiceProvider), navigator).catch((error: unknown) =>
      devLog(`Error loading the dashboard counts: ${String(error)}`),
    );
  }, [read, navigator]);

  const registry = useRegistry();
  useEffect(() => {
    offerFormDraft(registry, navigator, isShown).catch((error: unknown) =>
      devLog(`The unfinished form cannot be offered: ${String(error)}`),
    );
  }, [registry, navigator, isShown]);

  // An upload or the count that met an expired sign-in: the dialog for the same municipality, then on with
  // what was refused. Requests while it is open join it.
  useEffect(() => {
    let open: Set<SignInAgainReason> | null = null;
    return registry.read(signInAgainProvider).listen((reason) => {
      if (open !== null) {
        open.add(reason);
        return;
      }
      if (!isShown()) return;
      const reasons = new Set([reason]);
      open = reasons;
      void showSignInAgainDialog(registry, navigator).then((signedIn) => {
        open = null;
        if (!signedIn) return;
        void registry.read(homeProvider).getTotalDataCount();
        if (reasons.has('upload')) {
          uploadKeptRecords(registry).catch((error: unknown) => devLog(`Upload failed: ${String(error)}`));
        }
      });
    });
  }, [registry, navigator, isShown]);

  const _showSignOutDialog = () => {
    const title = tr('signOutFrom').replaceAll('{###}', productName);
    const message = tr('areYouSureYouWouldLikeToSignOut').replaceAll('{###}', productName);
    navigator.showDialog(
      () => (
        <AlertWrappers
          title={title}
          message={message}
          iconAsset="assets/svg/alert.svg"
          showActions
          onConfirm={() => _signOut(read(sessionStoreProvider), navigator)}
        />
      ),
      { barrierDismissible: false },
    );
  };

  const _onTabSelected = (index: number) => {
    const route = routeList[index];
    if (route) {
      void navigator.pushNamed(route);
      return;
    }
    if (index === 3) _showSignOutDialog();
  };

  const onTap = async (index: number) => {
    // Every item, the dashboard and sign-out included, acts only while location is usable; the check also
    // refreshes the status that the location card shows.
    const granted = await read(locationProvider).checkPermission();
    if (granted) _onTabSelected(index);
    else if (isShown()) showFailureBar('Location permission अनुमति छैन।');
  };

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
      {uploading ? (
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
          // The layer takes every touch, so nothing below it can be used until the upload ends.
          onPointerDownCapture={(event) => event.stopPropagation()}
          onClickCapture={(event) => event.stopPropagation()}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
            <AppLoadingIndicator />
            {/* Announced as it changes; the count of records done, taken or refused, of those sent in this run. */}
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
          </div>
        </div>
      ) : null}
    </div>
  );
}
