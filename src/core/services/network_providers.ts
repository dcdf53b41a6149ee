import { CapacitorConnectivityMonitor, type ConnectivityMonitor } from '../platform/network';
import { provider, streamProvider } from '../registry';
import type { Stream } from '../utils/stream';
import { isOnline, NetworkServices } from './network_services';

/** The platform's connectivity monitor, one for the run. Exported only as the place tests put a fake. */
export const _connectivityProvider = provider(
  (): ConnectivityMonitor => new CapacitorConnectivityMonitor(),
  '_connectivityProvider',
);

export const networkServiceProvider = provider(
  (ref) => new NetworkServices(ref.read(_connectivityProvider)),
  'networkServiceProvider',
);

/** Online or not, for each connectivity report; loading until the first report. Released when unwatched. */
export const internetStatusProvider = streamProvider.autoDispose((ref): Stream<boolean> => {
  const updates = ref.watch(networkServiceProvider).connectivityUpdates;
  return { listen: (onData, onError) => updates.listen((report) => onData(isOnline(report)), onError) };
}, 'internetStatusProvider');
