import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SlideRoute } from '../../animation/route_animation';
import { exposeOnWindow } from '../../platform/browser_window';
import { ProviderScope } from '../../registry';
import { AlertWrappers } from '../../widgets/alert_wrappers';
import { showLoadingDialog } from '../loading_dialog';
import { type DialogHandle, RootNavigator, type RouteFactory, useNavigator, usePopScope } from '../navigator';
import { RouteHelper } from '../route_helper';

// A page of the dev server only (the production build takes index.html alone): it drives the real navigator
// through pages and dialogs of its own, so that the browser-level behaviour can be checked in a real browser
// whatever the app's screens are.

declare global {
  interface Window {
    /** Lets a test end the "work" behind the loading dialog. */
    navigatorLab?: { closeLoading(): boolean };
  }
}

let loading: DialogHandle | undefined;
exposeOnWindow('navigatorLab', { closeLoading: () => loading?.close() ?? false });

function Frame(props: { title: string; children?: ReactNode }) {
  return (
    <div style={{ padding: 16, background: '#fff' }}>
      <h1>{props.title}</h1>
      {props.children}
    </div>
  );
}

function StartPage() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  // The kit's dialog body, as the sign-out dialog shows it: only its card takes taps.
  const signOutDialog = () =>
    navigator.showDialog(
      () => (
        <AlertWrappers
          title="Sign out?"
          message=""
          showActions
          onConfirm={() => void navigator.pushReplacementNamed('/lab/second')}
        />
      ),
      { barrierDismissible: false },
    );
  return (
    <Frame title="Lab start">
      <button type="button" onClick={() => setCount(count + 1)}>{`Counted ${count}`}</button>
      <button type="button" onClick={() => void navigator.pushNamed('/lab/second')}>
        Open second page
      </button>
      <button type="button" onClick={() => void navigator.pushNamed('/lab/home')}>
        Open home
      </button>
      <button type="button" onClick={() => void navigator.pushNamed('/no-such-page')}>
        Open missing page
      </button>
      <button
        type="button"
        onClick={() => navigator.showDialog(() => <h2 style={{ margin: 'auto', color: '#fff' }}>Choose</h2>)}
      >
        Open dialog
      </button>
      <button type="button" onClick={signOutDialog}>
        Open sign-out dialog
      </button>
      <button
        type="button"
        onClick={() => {
          loading = showLoadingDialog(navigator);
        }}
      >
        Start work
      </button>
    </Frame>
  );
}

function HomePage() {
  usePopScope(false);
  return <Frame title="Lab home" />;
}

const generateRoute: RouteFactory = (settings) => {
  switch (settings.name) {
    case '/lab':
      return new SlideRoute(<StartPage />, settings);
    case '/lab/second':
      return new SlideRoute(<Frame title="Lab second" />, settings);
    case '/lab/home':
      return new SlideRoute(<HomePage />, settings);
    default:
      return RouteHelper.generateRoute(settings);
  }
};

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <StrictMode>
      <ProviderScope>
        <RootNavigator initialRoute="/lab" generateRoute={generateRoute} />
      </ProviderScope>
    </StrictMode>,
  );
}
