/*
 * Drives the location service against a fake platform and a fake geocoder, and reads the outcome
 * from its status, its stored position and address, the count of notifications and the log. The
 * fakes' fields decide what the platform answers, so a test sets them before the call that should
 * meet them. Service, fakes and counter are made anew before each test; some tests set the counter
 * back after their own preparation, to count one call alone. Address lookups for stream positions
 * are not awaited by the service, so those tests let queued jobs run before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeocoder, fakePlacemark } from '../platform/fakes/fake_geocoder';
import { FakeLocationPlatform } from '../platform/fakes/fake_location_platform';
import type { LocationPermission } from '../platform/location';
import { devLog } from '../utils/dev_log';
import { LocationService, LocationStatus } from './location_service';

// Vitest moves this call above the imports, so the service gets the mocked logger as well, and the
// tests can read its lines.
vi.mock('../utils/dev_log', () => ({ devLog: vi.fn() }));

let platform: FakeLocationPlatform;
let geocoder: FakeGeocoder;
let service: LocationService;
let notifications: number;

beforeEach(() => {
  // The mock belongs to the module and outlives a test; without clearing, `logged` would also
  // return the lines of earlier tests.
  vi.mocked(devLog).mockClear();
  platform = new FakeLocationPlatform();
  geocoder = new FakeGeocoder();
  service = new LocationService(platform, geocoder);
  notifications = 0;
  service.addListener(() => notifications++);
});

/**
 * Gives the logged lines that start with `prefix`, in call order. Filtering keeps one failure's
 * lines apart from others of the same test: a broken `initialize` can log a request error as well
 * as its own.
 */
function logged(prefix: string): string[] {
  return vi
    .mocked(devLog)
    .mock.calls.map(([line]) => line)
    .filter((line) => line.startsWith(prefix));
}

/** Lets the promise jobs queued by the fakes (stream address lookups) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkPermission asks nobody', () => {
  // The columns are the location switch, the platform's permission, the returned value and the
  // resulting status. "Unable to determine" counts as denied here, while `requestPermission` takes
  // the same answer as available.
  it.each<[string, boolean, LocationPermission, boolean, LocationStatus]>([
    ['switch off', false, 'whileInUse', false, LocationStatus.serviceDisabled],
    ['granted while in use', true, 'whileInUse', true, LocationStatus.available],
    ['granted always', true, 'always', true, LocationStatus.available],
    ['denied', true, 'denied', false, LocationStatus.permissionDenied],
    ['denied forever', true, 'deniedForever', false, LocationStatus.permissionPermanentlyDenied],
    ['unable to determine', true, 'unableToDetermine', false, LocationStatus.permissionDenied],
  ])('%s', async (_, enabled, permission, result, status) => {
    platform.serviceEnabled = enabled;
    platform.permission = permission;
    expect(await service.checkPermission()).toBe(result);
    expect(service.status).toBe(status);
    expect(platform.prompts).toBe(0);
    // Each branch of the check notifies once, the refusing ones too, so a listener hears of the
    // check whatever came out of it.
    expect(notifications).toBe(1);
  });

  it('a failing platform gives false and status error, and says why in the log', async () => {
    platform.failCheck = 'no provider';
    expect(await service.checkPermission()).toBe(false);
    expect(service.status).toBe(LocationStatus.error);
    expect(logged('Error checking location permission: ')).toEqual([
      'Error checking location permission: PlatformException(no provider)',
    ]);
  });
});

describe('requestPermission prompts only for a permission that is merely denied', () => {
  // The columns are the switch, the permission found, the answer a prompt would give, the final
  // status and the number of prompts. Where no prompt is due, the answer mostly contradicts the
  // expected status: "denied forever" would turn into available if the user were asked after all.
  // In the last row the prompt's answer replaces "denied", passes both refusal checks and ends as
  // available.
  it.each<[string, boolean, LocationPermission, LocationPermission, LocationStatus, number]>([
    ['switch off', false, 'denied', 'whileInUse', LocationStatus.serviceDisabled, 0],
    ['already granted', true, 'always', 'denied', LocationStatus.available, 0],
    ['denied forever', true, 'deniedForever', 'whileInUse', LocationStatus.permissionPermanentlyDenied, 0],
    ['unable to determine', true, 'unableToDetermine', 'denied', LocationStatus.available, 0],
    ['denied, then granted', true, 'denied', 'whileInUse', LocationStatus.available, 1],
    ['denied, then refused', true, 'denied', 'denied', LocationStatus.permissionDenied, 1],
    ['denied, then refused for good', true, 'denied', 'deniedForever', LocationStatus.permissionPermanentlyDenied, 1],
    ['denied, then undetermined', true, 'denied', 'unableToDetermine', LocationStatus.available, 1],
  ])('%s', async (_, enabled, permission, answer, status, prompts) => {
    platform.serviceEnabled = enabled;
    platform.permission = permission;
    platform.promptAnswer = answer;
    await service.requestPermission();
    expect(service.status).toBe(status);
    expect(platform.prompts).toBe(prompts);
    expect(notifications).toBe(1);
  });

  it('a failing prompt gives status error and a log line', async () => {
    // Only a permission of "denied" leads to the prompt; with a granted one the failing request
    // would never be reached.
    platform.permission = 'denied';
    platform.failRequest = 'prompt crashed';
    await expect(service.requestPermission()).resolves.toBeUndefined();
    expect(service.status).toBe(LocationStatus.error);
    expect(logged('Error requesting location permission: ')).toHaveLength(1);
  });

  it('the status follows each check, from any earlier status', async () => {
    platform.permission = 'denied';
    platform.promptAnswer = 'denied';
    await service.requestPermission();
    expect(service.status).toBe(LocationStatus.permissionDenied);
    platform.permission = 'whileInUse';
    expect(await service.checkPermission()).toBe(true);
    platform.serviceEnabled = false;
    expect(await service.checkPermission()).toBe(false);
    expect(service.status).toBe(LocationStatus.serviceDisabled);
    platform.serviceEnabled = true;
    platform.failCheck = 'gone';
    await service.requestPermission();
    expect(service.status).toBe(LocationStatus.error);
    // An error is not final: the next call works the status out again from the platform's answers,
    // so it goes from error straight to available.
    platform.failCheck = null;
    await service.requestPermission();
    expect(service.status).toBe(LocationStatus.available);
  });
});

describe('initialize', () => {
  it('with permission: flags the start, takes a fix with its address and starts the stream', async () => {
    const flags: boolean[] = [];
    // Records the flag at each notification. The first is sent before anything is awaited, with
    // the flag already set; the last comes from the `finally` block, after the flag is cleared.
    service.addListener(() => flags.push(service.isInitializing));
    await service.initialize();
    expect(service.status).toBe(LocationStatus.available);
    expect(service.currentPosition).toMatchObject({ latitude: 27.7172, longitude: 85.324 });
    expect(service.currentAddress?.locality).toBe('Kathmandu');
    expect(platform.watching).toBe(1);
    expect(flags[0]).toBe(true);
    expect(flags.at(-1)).toBe(false);
    expect(service.isInitializing).toBe(false);
  });

  it('refused at the prompt: no fix and no stream', async () => {
    platform.permission = 'denied';
    platform.promptAnswer = 'denied';
    await service.initialize();
    expect(service.status).toBe(LocationStatus.permissionDenied);
    expect(platform.fixes).toBe(0);
    expect(platform.watches).toBe(0);
    expect(service.isInitializing).toBe(false);
  });

  it('a failure of its own steps ends in status error, not in the caller', async () => {
    // A listener that throws on the status notifications breaks requestPermission even in its failure branch.
    let calls = 0;
    service.addListener(() => {
      calls++;
      // Call 1 is the start notification, sent outside the `try`, so it has to pass. Call 2
      // announces "available" and throws into the catch of `requestPermission`; call 3, sent from
      // that catch, throws out of the method and reaches the catch of `initialize`. Call 4 comes
      // from `finally` and has to pass again, or `initialize` itself would reject.
      if (calls === 2 || calls === 3) throw new Error('listener broke');
    });
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.status).toBe(LocationStatus.error);
    expect(service.isInitializing).toBe(false);
    expect(logged('Error initializing location service: ')).toEqual([
      'Error initializing location service: Error: listener broke',
    ]);
  });
});

describe('getCurrentPosition', () => {
  it('takes a high-accuracy fix without a distance filter, stores it with its address and notifies', async () => {
    await service.checkPermission();
    // The check has already made the status available, so the fix skips `requestPermission` and
    // its notification; from here the counter sees the fix alone.
    notifications = 0;
    const position = await service.getCurrentPosition();
    expect(position).toMatchObject({ latitude: 27.7172, longitude: 85.324 });
    expect(platform.lastSettings.at(-1)).toEqual({ accuracy: 'high', distanceFilter: 0 });
    expect(service.currentPosition).toBe(position);
    expect(service.currentAddress?.administrativeArea).toBe('Bagmati');
    expect(notifications).toBe(2); // the address, then the fix
  });

  it('with the switch off gives none without a prompt or a fix', async () => {
    platform.serviceEnabled = false;
    // The status is still `initial`, so the call first goes through `requestPermission`, which
    // stops at the switch before it looks at the permission.
    expect(await service.getCurrentPosition()).toBeNull();
    expect(service.status).toBe(LocationStatus.serviceDisabled);
    expect(platform.prompts).toBe(0);
    expect(platform.fixes).toBe(0);
  });

  it('while denied: prompts first, and a refusal gives none', async () => {
    platform.permission = 'denied';
    platform.promptAnswer = 'denied';
    // This sets the status to denied without asking, so the single prompt counted below comes from
    // `getCurrentPosition`.
    await service.checkPermission();
    expect(await service.getCurrentPosition()).toBeNull();
    expect(platform.prompts).toBe(1);
    expect(platform.fixes).toBe(0);
  });

  it('a failing fix gives none and leaves status, position and address as they were', async () => {
    await service.initialize();
    // The service stores a position only after the platform has delivered it, and the failure
    // branch merely logs. So nothing in this snapshot may change, and no listener is called.
    const before = [service.status, service.currentPosition, service.currentAddress];
    notifications = 0;
    platform.failFix = 'timeout';
    expect(await service.getCurrentPosition()).toBeNull();
    expect([service.status, service.currentPosition, service.currentAddress]).toEqual(before);
    expect(notifications).toBe(0);
    expect(logged('Error getting current position: ')).toEqual([
      'Error getting current position: PlatformException(timeout)',
    ]);
  });

  it('a failing geocoder still gives the position; the address keeps its value', async () => {
    await service.checkPermission();
    // The lookup catches its own failure and gives null, so the address is not written, while the
    // position was stored before the lookup began.
    geocoder.fail = new Error('offline');
    const first = await service.getCurrentPosition();
    expect(first).not.toBeNull();
    expect(service.currentAddress).toBeNull();
    expect(logged('Error getting address from coordinates: ')).toEqual([
      'Error getting address from coordinates: Error: offline',
    ]);

    geocoder.fail = null;
    await service.getCurrentPosition();
    const known = service.currentAddress;
    expect(known).not.toBeNull();
    geocoder.placemarks = []; // nowhere known: no address, the old one stays
    // New coordinates show that the second fix was really stored, while the identity check on the
    // address shows that it was not written again.
    platform.position = { ...platform.position!, latitude: 1, longitude: 2 };
    expect(await service.getCurrentPosition()).toMatchObject({ latitude: 1, longitude: 2 });
    expect(service.currentAddress).toBe(known);
  });

  it('getUserLocation gives the first placemark of the lookup', async () => {
    geocoder.placemarks = [fakePlacemark({ name: 'first' }), fakePlacemark({ name: 'second' })];
    expect((await service.getUserLocation(platform.position!))?.name).toBe('first');
    // The position is handed to the geocoder latitude first, and one call makes one lookup however
    // many placemarks come back.
    expect(geocoder.lookups).toEqual([[27.7172, 85.324]]);
  });
});

describe('positionAge', () => {
  it('counts from the arrival of the last fix or stream position, none before the first', async () => {
    // Only `Date` is faked: the age moves just when the test advances the clock, while
    // `setTimeout` stays real, since `settle` would otherwise wait forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await service.checkPermission();
      expect(service.positionAge()).toBeNull();
      await service.getCurrentPosition();
      vi.advanceTimersByTime(40_000);
      expect(service.positionAge()).toBe(40_000);
      await service.startLocationUpdates();
      platform.move(27.7, 85.3);
      await settle();
      expect(service.positionAge()).toBe(0);
      // A failing fix leaves the last position, and its age, as they were.
      vi.advanceTimersByTime(5_000);
      platform.failFix = 'timeout';
      await service.getCurrentPosition();
      expect(service.positionAge()).toBe(5_000);
    } finally {
      // Runs after a failed expectation too, so that later tests do not inherit the stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the position stream', () => {
  it('stores, passes on and looks up each position that moved at least 10 m', async () => {
    await service.checkPermission();
    await service.startLocationUpdates();
    // The service compares no distances itself; it relies on the platform to apply this filter of
    // 10 m.
    expect(platform.lastSettings.at(-1)).toEqual({ accuracy: 'high', distanceFilter: 10 });
    const seen: number[] = [];
    service.locationStream.listen((position) => seen.push(position.latitude));

    platform.move(27.7, 85.3);
    platform.move(27.70005, 85.3); // about 5.6 m north: dropped
    // The distance counts from 27.7, the last position passed on, not from the dropped one: 0.0001
    // degrees of latitude is about 11 m, but from 27.70005 it would be only 5.6 m and be dropped
    // too.
    platform.move(27.7001, 85.3); // about 11 m from the last one passed on
    await settle();
    expect(seen).toEqual([27.7, 27.7001]);
    expect(service.currentPosition?.latitude).toBe(27.7001);
    expect(geocoder.lookups).toEqual([
      [27.7, 85.3],
      [27.7001, 85.3],
    ]);
    expect(service.currentAddress?.locality).toBe('Kathmandu');
  });

  it('a late subscriber gets only what arrives after it subscribed', async () => {
    await service.checkPermission();
    await service.startLocationUpdates();
    platform.move(27.7, 85.3);
    const late: number[] = [];
    service.locationStream.listen((position) => late.push(position.latitude));
    // No waiting is needed here: a position reaches the subscribers within `move` itself, and only
    // the address lookup comes later.
    expect(late).toEqual([]);
    platform.move(27.8, 85.3);
    expect(late).toEqual([27.8]);
  });

  it('is not started while location is refused, and a failing watch is only logged', async () => {
    platform.permission = 'denied';
    platform.promptAnswer = 'denied';
    await service.startLocationUpdates();
    expect(platform.watches).toBe(0);

    // The refusal left the status at denied, so the second start asks the platform again, finds
    // the permission granted and gets as far as opening the watch, which fails.
    platform.permission = 'whileInUse';
    platform.failWatch = 'no provider';
    await expect(service.startLocationUpdates()).resolves.toBeUndefined();
    expect(logged('Error starting location updates: ')).toHaveLength(1);
  });

  it('a second start shares the one platform watch', async () => {
    await service.initialize();
    // The second run takes another fix, but `startLocationUpdates` finds the watch it already
    // holds and returns before asking for a new stream.
    await service.initialize();
    expect(platform.watches).toBe(1);
  });

  it('dispose ends the broadcast, the platform watch and the notifications', async () => {
    await service.initialize();
    const seen: number[] = [];
    service.locationStream.listen((position) => seen.push(position.latitude));
    service.dispose();
    expect(platform.watching).toBe(0);
    notifications = 0;
    platform.move(10, 10);
    // Gives a stray address lookup the time to finish, so that a late notification would be
    // counted.
    await settle();
    expect(seen).toEqual([]);
    expect(notifications).toBe(0);
  });
});
