import { useEffect } from 'react';
import { NetworkException } from '../../../../core/exceptions/network_exception';
import { whenIdle } from '../../../../core/platform/idle';
import { type Ref, useListen, useRegistry } from '../../../../core/registry';
import { useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import type { NetworkServices } from '../../../../core/services/network_services';
import type { SignInAgainReason } from '../../../../core/services/sign_in_again';
import { devLog } from '../../../../core/utils/dev_log';
import { internetStatusProvider, networkServiceProvider, signInAgainProvider } from '../../../../injection_container';
import { showSignInAgainDialog } from '../../../auth/injection_container';
import { uploadRefusalStoreProvider } from '../../../collected_data/injection_container';
import {
  answerListStoreProvider,
  formDraftStoreProvider,
  keptPhotosProvider,
  totalSavedDataCounterProvider,
} from '../../../collection_form/injection_container';
import { homeProvider, recordsSentThisVisitProvider } from '../../injection_container';
import type { HomeProvider } from './home_provider';
import { uploadKeptRecords } from './upload_kept_records';

/**
 * The start of the dashboard, once per insertion of the shell: the stored user, and a server count at once;
 * then, online, the server is asked again, offline the stored count is shown. A connectivity check that fails
 * ends the sequence without a word.
 */
export async function initializeHomeData(home: HomeProvider, network: NetworkServices): Promise<void> {
  void home.getUserDetail();
  home.init();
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

/**
 * What was kept before records, drafts and refusal reasons had owners becomes the session's that reaches the
 * home screen first: the one signed in when the app first starts with owners, or else the first to sign in.
 * The stores already show such items to the signed-in session meanwhile; this writes it down, so that the
 * session after a sign-out no longer sees them. A failure is logged: they stay without an owner until the next
 * start.
 */
export async function adoptOwnerlessData(registry: Pick<Ref, 'read'>): Promise<void> {
  const adoptions = [
    registry.read(answerListStoreProvider).adoptOwnerless(),
    registry.read(formDraftStoreProvider).adoptOwnerless(),
    registry.read(uploadRefusalStoreProvider).adoptOwnerless(),
  ];
  for (const outcome of await Promise.allSettled(adoptions)) {
    if (outcome.status === 'rejected') devLog(`Error adopting what was kept without an owner: ${outcome.reason}`);
  }
}

/**
 * What the home screen starts while it is shown: the owners of old items, the counts (the server's again when the
 * link comes back), a refused sign-in, and once a run the sweep of the photo files that nothing kept names.
 */
export function useHomeStart(): void {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();

  useEffect(() => {
    // The kept records are counted for the session that reaches this screen, not the one counted last: the
    // count is kept while unwatched, and the screen of the session before may still be mounted under this one.
    registry.invalidate(totalSavedDataCounterProvider);
    registry.invalidate(recordsSentThisVisitProvider);
    void adoptOwnerlessData(registry);
  }, [registry]);

  useEffect(() => {
    // Effects run after the first drawing, children's first: the dashboard already watches the state holder.
    initializeHomeData(registry.read(homeProvider), registry.read(networkServiceProvider)).catch((error: unknown) =>
      devLog(`Error loading the dashboard counts: ${String(error)}`),
    );
  }, [registry]);

  // The link back after a report that it was down: the server count shown is an older one, ask again. (The
  // first report at start needs nothing: the start asks.)
  useListen(internetStatusProvider, (previous, next) => {
    if (previous?.state === 'data' && !previous.value && next.state === 'data' && next.value) {
      void registry.read(homeProvider).getTotalDataCount();
    }
  });

  // After the first drawing and off its way: the stores are open by now, and the sweep reads all of them.
  useEffect(() => whenIdle(() => void registry.read(keptPhotosProvider).sweepOnce()), [registry]);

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
        const home = registry.read(homeProvider);
        void home.getUserDetail();
        void home.getTotalDataCount();
        // The e-mail can be changed in the dialog: the records waiting are then another account's.
        registry.invalidate(totalSavedDataCounterProvider);
        if (reasons.has('upload')) {
          uploadKeptRecords(registry).catch((error: unknown) => devLog(`Upload failed: ${String(error)}`));
        }
      });
    });
  }, [registry, navigator, isShown]);
}
