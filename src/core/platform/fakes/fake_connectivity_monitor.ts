import { type Stream, StreamController } from '../../utils/stream';
import { type ConnectivityMonitor, type ConnectivityResult, connectivityStream } from '../network';

/**
 * An in-memory connectivity monitor. `report` is the current state (what a new subscriber gets first);
 * `change` sets it and tells the subscribers; `fail` makes the one-time check (and a new subscriber's first
 * reading) reject with that error; `streamError` puts an error on the change stream.
 */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  report: ConnectivityResult[] = ['wifi'];
  fail: unknown = null;
  private readonly changes = new StreamController<ConnectivityResult[]>();

  get listening(): boolean {
    return this.changes.hasListeners;
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    if (this.fail !== null) throw this.fail;
    return this.report;
  }

  readonly onConnectivityChanged: Stream<ConnectivityResult[]> = connectivityStream({
    current: () => this.checkConnectivity(),
    watch: (onReport, onError) => {
      const subscription = this.changes.listen(onReport, onError);
      return () => subscription.cancel();
    },
  });

  change(report: ConnectivityResult[]): void {
    this.report = report;
    this.changes.add(report);
  }

  streamError(error: unknown): void {
    this.changes.addError(error);
  }
}
