import { NetworkException } from '../exceptions/network_exception';
import type { ConnectivityMonitor, ConnectivityResult } from '../platform/network';
import { PlatformException } from '../platform/platform_exception';
import type { Stream } from '../utils/stream';

const onlineKinds: readonly ConnectivityResult[] = ['mobile', 'wifi', 'ethernet', 'vpn', 'bluetooth', 'other'];

/** Online means some link is up; whether a server answers is not tested. */
export function isOnline(report: readonly ConnectivityResult[]): boolean {
  return onlineKinds.some((kind) => report.includes(kind));
}

/** The platform's own message for a platform failure; our text form of anything else. */
function reason(error: unknown): string {
  return error instanceof PlatformException ? error.message : String(error);
}

/** Whether the phone has a network link: once on request, or as a stream of reports. */
export class NetworkServices {
  constructor(private readonly connectivity: ConnectivityMonitor) {}

  /** Throws `NetworkException` when the monitor cannot answer. */
  async checkConnectivity(): Promise<boolean> {
    try {
      return isOnline(await this.connectivity.checkConnectivity());
    } catch (error) {
      throw new NetworkException(`Failed to check connectivity: ${reason(error)}`);
    }
  }

  /** The monitor's reports (the current one first, then changes); its errors arrive as `NetworkException`. */
  get connectivityUpdates(): Stream<ConnectivityResult[]> {
    const source = this.connectivity.onConnectivityChanged;
    return {
      listen: (onData, onError) =>
        source.listen(onData, (error) =>
          onError?.(new NetworkException(`Connectivity updates failed: ${reason(error)}`)),
        ),
    };
  }
}
