import { emptyPlacemark, type Geocoder, type Placemark } from '../platform/geocoder';
import type { LocationPlatform, LocationSettings, Position } from '../platform/location';
import { ChangeNotifier } from '../registry';
import { devLog } from '../utils/dev_log';
import { type Stream, StreamController, type Subscription } from '../utils/stream';

export type { Placemark, Position };
export { emptyPlacemark };

export enum LocationStatus {
  available = 'available',
  permissionDenied = 'permissionDenied',
  permissionPermanentlyDenied = 'permissionPermanentlyDenied',
  serviceDisabled = 'serviceDisabled',
  error = 'error',
  initial = 'initial',
}

const singleFix: LocationSettings = { accuracy: 'high', distanceFilter: 0 };
const stream: LocationSettings = { accuracy: 'high', distanceFilter: 10 };

/** A failure's text form, as the log lines quote it. */
function describe(error: unknown): string {
  return String(error);
}

/**
 * The app's one access point to the phone's position: whether location is usable, single fixes, the position
 * stream and the address of a position. Observable: every change notifies. No call lets a failure out; each
 * ends in a status, `false` or `null`, plus a developer log line.
 */
export class LocationService extends ChangeNotifier {
  private _status = LocationStatus.initial;
  private _currentPosition: Position | null = null;
  /** When the service received `_currentPosition` (ms since the epoch, by this device's clock). */
  private _receivedAt: number | null = null;
  private _currentAddress: Placemark | null = null;
  private _isInitializing = false;
  private readonly _positions = new StreamController<Position>();
  private _watch: Subscription | null = null;

  constructor(
    private readonly platform: LocationPlatform,
    private readonly geocoder: Geocoder,
  ) {
    super();
  }

  get status(): LocationStatus {
    return this._status;
  }

  get currentPosition(): Position | null {
    return this._currentPosition;
  }

  /**
   * How long ago the service received its current position, in ms; null when it has none. Measured from its
   * arrival rather than the fix's own time stamp, which a platform may give from another clock or a cache.
   */
  positionAge(now: number = Date.now()): number | null {
    return this._receivedAt === null ? null : Math.max(0, now - this._receivedAt);
  }

  private _received(position: Position): void {
    this._currentPosition = position;
    this._receivedAt = Date.now();
  }

  get currentAddress(): Placemark | null {
    return this._currentAddress;
  }

  get isInitializing(): boolean {
    return this._isInitializing;
  }

  // A method, not a comparison in place: the status changes across the awaits that surround these checks.
  private isAvailable(): boolean {
    return this._status === LocationStatus.available;
  }

  /** Every position of the platform stream from now on; nothing that arrived before subscribing is replayed. */
  get locationStream(): Stream<Position> {
    return this._positions.stream;
  }

  async initialize(): Promise<void> {
    this._isInitializing = true;
    this.notifyListeners();
    try {
      await this.requestPermission();
      if (this.isAvailable()) {
        await this.getCurrentPosition();
        await this.startLocationUpdates();
      }
    } catch (error) {
      this._status = LocationStatus.error;
      devLog(`Error initializing location service: ${describe(error)}`);
    } finally {
      this._isInitializing = false;
      this.notifyListeners();
    }
  }

  /** Whether location is usable now, asking the user nothing. */
  async checkPermission(): Promise<boolean> {
    try {
      if (!(await this.platform.isLocationServiceEnabled())) {
        this._status = LocationStatus.serviceDisabled;
        this.notifyListeners();
        return false;
      }
      const permission = await this.platform.checkPermission();
      let granted = false;
      if (permission === 'whileInUse' || permission === 'always') {
        this._status = LocationStatus.available;
        granted = true;
      } else if (permission === 'deniedForever') {
        this._status = LocationStatus.permissionPermanentlyDenied;
      } else {
        this._status = LocationStatus.permissionDenied;
      }
      this.notifyListeners();
      return granted;
    } catch (error) {
      this._status = LocationStatus.error;
      devLog(`Error checking location permission: ${describe(error)}`);
      this.notifyListeners();
      return false;
    }
  }

  /** Like `checkPermission`, but a permission that is merely denied is asked for through the system prompt. */
  async requestPermission(): Promise<void> {
    try {
      if (!(await this.platform.isLocationServiceEnabled())) {
        this._status = LocationStatus.serviceDisabled;
        this.notifyListeners();
        return;
      }
      let permission = await this.platform.checkPermission();
      if (permission === 'denied') {
        permission = await this.platform.requestPermission();
        if (permission === 'denied') {
          this._status = LocationStatus.permissionDenied;
          this.notifyListeners();
          return;
        }
      }
      if (permission === 'deniedForever') {
        this._status = LocationStatus.permissionPermanentlyDenied;
        this.notifyListeners();
        return;
      }
      // Granted, and also "unable to determine": the platform will not say no, so we try.
      this._status = LocationStatus.available;
      this.notifyListeners();
    } catch (error) {
      this._status = LocationStatus.error;
      devLog(`Error requesting location permission: ${describe(error)}`);
      this.notifyListeners();
    }
  }

  /** One fresh fix with its address; `null` when location is not usable or the fix fails. */
  async getCurrentPosition(): Promise<Position | null> {
    if (!this.isAvailable()) {
      await this.requestPermission();
      if (!this.isAvailable()) return null;
    }
    try {
      const position = await this.platform.getCurrentPosition(singleFix);
      this._received(position);
      await this._getAddressFromPosition(position);
      this.notifyListeners();
      return position;
    } catch (error) {
      devLog(`Error getting current position: ${describe(error)}`);
      return null;
    }
  }

  async startLocationUpdates(): Promise<void> {
    if (!this.isAvailable()) {
      await this.requestPermission();
      if (!this.isAvailable()) return;
    }
    // One platform watch serves the whole run: every insertion of the dashboard runs `initialize` again, and
    // each would otherwise leave one more watch behind.
    if (this._watch) return;
    try {
      this._watch = this.platform.getPositionStream(stream).listen((position) => {
        this._received(position);
        this._positions.add(position);
        void this._getAddressFromPosition(position);
        this.notifyListeners();
      });
    } catch (error) {
      devLog(`Error starting location updates: ${describe(error)}`);
    }
  }

  /** The first address the geocoder knows for the position; `null` when it knows none or fails. */
  async getUserLocation(position: Position): Promise<Placemark | null> {
    try {
      const placemarks = await this.geocoder.placemarkFromCoordinates(position.latitude, position.longitude);
      return placemarks[0] ?? null;
    } catch (error) {
      devLog(`Error getting address from coordinates: ${describe(error)}`);
      return null;
    }
  }

  private async _getAddressFromPosition(position: Position): Promise<void> {
    const placemark = await this.getUserLocation(position);
    if (!placemark) return;
    this._currentAddress = placemark;
    this.notifyListeners();
  }

  /** Whether the platform opened its location settings: a browser has none to open. */
  async openLocationSettings(): Promise<boolean> {
    try {
      return await this.platform.openLocationSettings();
    } catch (error) {
      devLog(`Error opening location settings: ${describe(error)}`);
      return false;
    }
  }

  /** Whether the platform opened the app's own settings page, where its permissions are. */
  async openAppSettings(): Promise<boolean> {
    try {
      return await this.platform.openAppSettings();
    } catch (error) {
      devLog(`Error opening app settings: ${describe(error)}`);
      return false;
    }
  }

  override dispose(): void {
    this._watch?.cancel();
    this._watch = null;
    this._positions.close();
    super.dispose();
  }
}
