import { type Stream, StreamController } from '../../utils/stream';
import {
  filterByDistance,
  type LocationPermission,
  type LocationPlatform,
  type LocationSettings,
  type Position,
} from '../location';
import { PlatformException } from '../platform_exception';

export function fakePosition(latitude: number, longitude: number): Position {
  return { latitude, longitude, timestamp: 0, accuracy: 5, altitude: null, heading: null, speed: null };
}

/**
 * An in-memory location provider. The test sets the switch, the permission, the answer the prompt will give
 * and the next fix; `move` drives the position stream (through the same distance filter as the real one).
 * Setting a `fail…` field makes that call reject with a `PlatformException` carrying its text.
 */
export class FakeLocationPlatform implements LocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the system prompt answers; the permission becomes this answer. */
  promptAnswer: LocationPermission = 'whileInUse';
  position: Position | null = fakePosition(27.7172, 85.324);
  failCheck: string | null = null;
  failRequest: string | null = null;
  failFix: string | null = null;
  failWatch: string | null = null;
  /** A pending fix until `releaseFix` is called (for overlapping calls and late answers). */
  holdFixes = false;

  prompts = 0;
  fixes = 0;
  watches = 0;
  settingsOpened: ('location' | 'app')[] = [];
  /** Whether the platform has settings pages to open (a browser has none). */
  hasSettingsPages = true;
  readonly lastSettings: LocationSettings[] = [];
  private readonly source = new StreamController<Position>();
  private readonly held: (() => void)[] = [];
  private activeWatches = 0;

  /** Platform watches currently running. */
  get watching(): number {
    return this.activeWatches;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.failCheck) throw new PlatformException(this.failCheck);
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.failCheck) throw new PlatformException(this.failCheck);
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.failRequest) throw new PlatformException(this.failRequest);
    this.prompts++;
    this.permission = this.promptAnswer;
    return this.permission;
  }

  async getCurrentPosition(settings: LocationSettings): Promise<Position> {
    this.fixes++;
    this.lastSettings.push(settings);
    if (this.holdFixes) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failFix) throw new PlatformException(this.failFix);
    if (!this.position) throw new PlatformException('position unavailable');
    return this.position;
  }

  /** Lets every held fix answer with the position set now. */
  releaseFixes(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  getPositionStream(settings: LocationSettings): Stream<Position> {
    this.lastSettings.push(settings);
    if (this.failWatch) throw new PlatformException(this.failWatch);
    const source = this.source;
    const platform = this;
    const counted: Stream<Position> = {
      listen(onData, onError) {
        platform.watches++;
        platform.activeWatches++;
        const subscription = source.listen(onData, onError);
        return {
          cancel() {
            subscription.cancel();
            platform.activeWatches--;
          },
        };
      },
    };
    return filterByDistance(counted, settings.distanceFilter);
  }

  /** The device moves: the position stream reports it (if it is far enough from the last one reported). */
  move(latitude: number, longitude: number): void {
    this.position = fakePosition(latitude, longitude);
    this.source.add(this.position);
  }

  streamError(message: string): void {
    this.source.addError(new PlatformException(message));
  }

  async openLocationSettings(): Promise<boolean> {
    if (this.hasSettingsPages) this.settingsOpened.push('location');
    return this.hasSettingsPages;
  }

  async openAppSettings(): Promise<boolean> {
    if (this.hasSettingsPages) this.settingsOpened.push('app');
    return this.hasSettingsPages;
  }
}
