/*
 * Checks how connectivity reports become an online flag, from the plug-in's status up to the
 * provider that screens can watch. The pure rules are tested on tables. NetworkServices is driven
 * through a fake monitor whose report, failures and stream events the test sets by hand. The last
 * group puts the same fake under the real provider chain, so the mapping and the release of the
 * subscription are tested together.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../exceptions/network_exception';
import { FakeConnectivityMonitor } from '../platform/fakes/fake_connectivity_monitor';
import type { ConnectivityResult } from '../platform/network';
import { fromConnectionStatus } from '../platform/network';
import { PlatformException } from '../platform/platform_exception';
import { type AsyncValue, ProviderContainer } from '../registry';
import { _connectivityProvider, internetStatusProvider } from './network_providers';
import { isOnline, NetworkServices } from './network_services';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run, so a first reading that is pending has arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the online rule', () => {
  // One live link is enough: in the last row 'none' does not veto 'mobile'. An empty report
  // matches no online kind and so counts as offline.
  it.each<[ConnectivityResult[], boolean]>([
    [['wifi', 'vpn'], true],
    [['bluetooth'], true],
    [['other'], true],
    [['none'], false],
    [[], false],
    [['none', 'mobile'], true],
  ])('%j → %s', (report, online) => {
    expect(isOnline(report)).toBe(online);
  });

  // `connected: false` outranks the type: a status that still says 'wifi' is reported as 'none'. A
  // connected but unknown type becomes 'other', which the rule above counts as online.
  it.each([
    [{ connected: true, connectionType: 'wifi' as const }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' as const }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' as const }, ['other']],
    [{ connected: false, connectionType: 'wifi' as const }, ['none']],
    [{ connected: false, connectionType: 'none' as const }, ['none']],
  ])('the plug-in status %j is reported as %j', (status, report) => {
    expect(fromConnectionStatus(status)).toEqual(report);
  });
});

describe('NetworkServices', () => {
  it('checkConnectivity answers by the rule, and wraps failures in NetworkException', async () => {
    const monitor = new FakeConnectivityMonitor();
    const service = new NetworkServices(monitor);
    expect(await service.checkConnectivity()).toBe(true);
    monitor.report = ['none'];
    expect(await service.checkConnectivity()).toBe(false);

    // A PlatformException contributes its bare message, so the text ends in "radio off" without a
    // class name. Other errors go through String(), which is why the TypeError below keeps its
    // "TypeError: " prefix.
    monitor.fail = new PlatformException('radio off');
    await expect(service.checkConnectivity()).rejects.toEqual(
      new NetworkException('Failed to check connectivity: radio off'),
    );
    monitor.fail = new TypeError('bad answer');
    // Turning the rejection into a value lets one call be checked for both class and text.
    const error = await service.checkConnectivity().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('NetworkException: Failed to check connectivity: TypeError: bad answer');
  });

  it('updates: the current report first, then only reports that differ; errors become NetworkException', async () => {
    const monitor = new FakeConnectivityMonitor();
    const reports: ConnectivityResult[][] = [];
    const errors: unknown[] = [];
    const subscription = new NetworkServices(monitor).connectivityUpdates.listen(
      (report) => reports.push(report),
      (error) => errors.push(error),
    );
    // The current report must arrive before the changes, so that the repeated 'wifi' is compared
    // with one already delivered.
    await settle();
    monitor.change(['wifi']); // the same as the first report: not passed on
    monitor.change(['mobile']);
    monitor.streamError(new PlatformException('lost'));
    // A second error still gets through, so an error does not end the subscription. A thrown value
    // need not be an Error: the string is used as it is.
    monitor.streamError('odd');
    expect(reports).toEqual([['wifi'], ['mobile']]);
    expect(errors.map(String)).toEqual([
      'NetworkException: Connectivity updates failed: lost',
      'NetworkException: Connectivity updates failed: odd',
    ]);
    // `listen` returns the monitor's own subscription, so cancelling here must stop the monitor
    // itself.
    subscription.cancel();
    expect(monitor.listening).toBe(false);
  });

  it('a change that comes in while the first reading is pending is not overwritten by that older reading', async () => {
    const monitor = new FakeConnectivityMonitor();
    const reports: ConnectivityResult[][] = [];
    monitor.onConnectivityChanged.listen((report) => reports.push(report));
    // No await since `listen`, so the first reading is still pending. Only ['none'] may be seen
    // after settling; a late ['wifi'] would show the phone online again.
    monitor.change(['none']);
    await settle();
    expect(reports).toEqual([['none']]);
  });
});

describe('internetStatusProvider', () => {
  it('has no value before the first report, follows the reports, and lets go when unwatched', async () => {
    const monitor = new FakeConnectivityMonitor();
    // Only the monitor is replaced; the service and the stream provider above it are the real
    // ones.
    const container = new ProviderContainer({ overrides: [_connectivityProvider.overrideWithValue(monitor)] });
    const seen: AsyncValue<boolean>[] = [];
    const stop = container.listen(internetStatusProvider, (_, next) => seen.push(next));
    expect(container.read(internetStatusProvider)).toEqual({ state: 'loading' });
    await settle();
    monitor.change(['none']);
    monitor.streamError(new PlatformException('lost'));
    // The initial report gives true, ['none'] gives false, and the failure arrives as an error
    // state.
    expect(seen.map((v) => (v.state === 'data' ? v.value : v.state))).toEqual([true, false, 'error']);

    stop();
    // The release is checked after a timer turn, since it need not happen within `stop()` itself.
    await settle();
    expect(container.exists(internetStatusProvider)).toBe(false);
    expect(monitor.listening).toBe(false);
  });
});
