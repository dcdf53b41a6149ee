import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation, type Position as PluginPosition } from '@capacitor/geolocation';
import type { Stream, Subscription } from '../utils/stream';
import { toPlatformException } from './platform_exception';

/** One fix, in decimal degrees. Only latitude and longitude are used by the app; the rest is kept as read. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: number;
  readonly accuracy: number;
  readonly altitude: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
}

/** How the platform answers for the location permission. Only `whileInUse` and `always` mean granted. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface LocationSettings {
  readonly accuracy: 'high';
  /** Metres: a new stream position only after a move of at least this much. 0 for single fixes. */
  readonly distanceFilter: number;
}

/** The device's location provider: switch, permission, fixes, the position stream and the settings pages. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt (where the platform has one) and gives its answer. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(settings: LocationSettings): Promise<Position>;
  /** Each `listen` starts its own platform watch, ended by cancelling the subscription. */
  getPositionStream(settings: LocationSettings): Stream<Position>;
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

const EARTH_RADIUS_METRES = 6_371_000;

/** Great-circle distance in metres between two points given in decimal degrees (haversine formula). */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Passes a position on only when it lies at least `metres` from the last one passed on (the first always
 * passes). The browser's watch has no distance filter of its own, so we apply it here; the state is kept per
 * subscription because each subscription is its own platform watch.
 */
export function filterByDistance(source: Stream<Position>, metres: number): Stream<Position> {
  if (metres <= 0) return source;
  return {
    listen(onData, onError): Subscription {
      let last: Position | undefined;
      return source.listen((position) => {
        if (last && distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude) < metres) {
          return;
        }
        last = position;
        onData(position);
      }, onError);
    },
  };
}

function fromPlugin(position: PluginPosition): Position {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: position.timestamp,
    accuracy: c.accuracy,
    altitude: c.altitude,
    heading: c.heading,
    speed: c.speed,
  };
}

// The plug-in's web side defaults to a 10 s time limit; ours is "none", which the Geolocation API spells as the
// largest unsigned long.
const NO_TIME_LIMIT = 0xffffffff;

function pluginOptions(settings: LocationSettings) {
  return { enableHighAccuracy: settings.accuracy === 'high', timeout: NO_TIME_LIMIT, maximumAge: 0 };
}

/** Capacitor's permission states: on the web "prompt" may still be asked, "denied" only the browser settings undo. */
function fromPermissionState(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

/** The location provider over `@capacitor/geolocation` (on the web: `navigator.geolocation` and the Permissions API). */
export class CapacitorLocationPlatform implements LocationPlatform {
  private get isWeb(): boolean {
    return Capacitor.getPlatform() === 'web';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // A browser has no location switch of its own: location is "on" and only the permission decides.
    if (this.isWeb) return true;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // The native plug-in refuses to answer while the switch is off; any other failure is a real one.
      if (/disabled|not enabled/i.test(toPlatformException(error).message)) return false;
      throw toPlatformException(error);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await Geolocation.checkPermissions();
      return fromPermissionState(status.location);
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.isWeb) {
      try {
        return fromPermissionState((await Geolocation.requestPermissions()).location);
      } catch (error) {
        throw toPlatformException(error);
      }
    }
    // The web plug-in cannot request: asking for a position is what makes the browser show its prompt.
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: NO_TIME_LIMIT, maximumAge: Infinity });
      return 'whileInUse';
    } catch {
      // Refused, or granted but without a fix: the permission state after the prompt tells which.
      return this.checkPermission();
    }
  }

  async getCurrentPosition(settings: LocationSettings): Promise<Position> {
    try {
      return fromPlugin(await Geolocation.getCurrentPosition(pluginOptions(settings)));
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  getPositionStream(settings: LocationSettings): Stream<Position> {
    const source: Stream<Position> = {
      listen(onData, onError): Subscription {
        let cancelled = false;
        let watchId: string | undefined;
        Geolocation.watchPosition(pluginOptions(settings), (position, error) => {
          if (cancelled) return;
          if (position) onData(fromPlugin(position));
          else onError?.(toPlatformException(error ?? 'position unavailable'));
        }).then(
          (id) => {
            watchId = id;
            if (cancelled) void Geolocation.clearWatch({ id });
          },
          (error: unknown) => {
            if (!cancelled) onError?.(toPlatformException(error));
          },
        );
        return {
          cancel() {
            if (cancelled) return;
            cancelled = true;
            if (watchId !== undefined) void Geolocation.clearWatch({ id: watchId });
          },
        };
      },
    };
    return filterByDistance(source, settings.distanceFilter);
  }

  // A browser has no settings pages a page may open; the Android shell brings its own plug-in for them.
  async openLocationSettings(): Promise<boolean> {
    if (this.isWeb) return false;
    try {
      return (await SystemSettings.openLocation()).opened;
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  async openAppSettings(): Promise<boolean> {
    if (this.isWeb) return false;
    try {
      return (await SystemSettings.openApp()).opened;
    } catch (error) {
      throw toPlatformException(error);
    }
  }
}

/** The Android shell's own plug-in (`SystemSettingsPlugin.java`): the system's settings pages. */
interface SystemSettingsPlugin {
  /** The app's page of the system settings, where its permissions are. */
  openApp(): Promise<{ opened: boolean }>;
  /** The system's location settings, where location is switched on. */
  openLocation(): Promise<{ opened: boolean }>;
}

const SystemSettings = registerPlugin<SystemSettingsPlugin>('SystemSettings');
