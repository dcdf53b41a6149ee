import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Stream, Subscription } from '../utils/stream';
import { toPlatformException } from './platform_exception';

/** The kinds of network link the monitor reports as active. */
export type ConnectivityResult = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The connectivity monitor: the active link kinds now, and a stream of reports when they change. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /**
   * Reports of the active link kinds. A new subscriber first gets the current report, then every report that
   * differs from the one it got before; a failure to read the current report arrives as the stream's error.
   */
  readonly onConnectivityChanged: Stream<ConnectivityResult[]>;
}

export function sameReport(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** The plug-in knows one link at a time; an unknown link is still a link. */
export function fromConnectionStatus(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'unknown':
      return ['other'];
    default:
      return ['none'];
  }
}

type Source = {
  /** The current report. */
  current(): Promise<ConnectivityResult[]>;
  /** Starts change events; the returned function stops them. */
  watch(onReport: (report: ConnectivityResult[]) => void, onError: (error: unknown) => void): () => void;
};

/**
 * The stream both the real monitor and its fake hand out: the current report first, then changes, each
 * subscriber seeing a report only when it differs from the last one it saw. A change event that comes in
 * while the current report is still being read wins over that (older) reading.
 */
export function connectivityStream(source: Source): Stream<ConnectivityResult[]> {
  return {
    listen(onData, onError): Subscription {
      let active = true;
      let last: ConnectivityResult[] | undefined;
      const deliver = (report: ConnectivityResult[]) => {
        if (!active || (last && sameReport(last, report))) return;
        last = report;
        onData(report);
      };
      const fail = (error: unknown) => {
        if (active) onError?.(error);
      };
      const stop = source.watch(deliver, fail);
      source.current().then((report) => {
        if (last === undefined) deliver(report);
      }, fail);
      return {
        cancel() {
          if (!active) return;
          active = false;
          stop();
        },
      };
    },
  };
}

/** The connectivity monitor over `@capacitor/network` (on the web: `navigator.onLine` and its events). */
export class CapacitorConnectivityMonitor implements ConnectivityMonitor {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    try {
      return fromConnectionStatus(await Network.getStatus());
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  readonly onConnectivityChanged: Stream<ConnectivityResult[]> = connectivityStream({
    current: () => this.checkConnectivity(),
    watch: (onReport, onError) => {
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      Network.addListener('networkStatusChange', (status) => onReport(fromConnectionStatus(status))).then(
        (handle) => {
          remove = () => handle.remove();
          if (stopped) void remove();
        },
        (error: unknown) => onError(toPlatformException(error)),
      );
      return () => {
        stopped = true;
        if (remove) void remove();
      };
    },
  });
}
