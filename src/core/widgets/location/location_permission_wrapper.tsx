/*
 * Starts the location service on mount and draws its children once the status is available, or a
 * status card in their place. The service owns the status; this component keeps just an
 * initializing flag and redraws on notifications, reading the status afresh while rendering.
 * Buttons on the cards call the service, and what they change comes back through the same
 * listener. The initializing flag is checked before the status, so a restart covers the previous
 * card.
 */
import LocationDisabledIcon from '@material-symbols/svg-400/outlined/location_disabled.svg?react';
import LocationOnIcon from '@material-symbols/svg-400/outlined/location_on.svg?react';
import SettingsIcon from '@material-symbols/svg-400/outlined/settings.svg?react';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Colors } from '../../constants/app_colors';
import { type LocationService, LocationStatus } from '../../services/location_service';
import { AppLoadingIndicator } from '../app_loading_indicator';
import { ErrorOutlineIcon, type IconComponent, RefreshIcon } from '../icons';
import './location_views.css';

export interface LocationPermissionWrapperProps {
  /** Shown once location is usable. */
  readonly children: ReactNode;
  readonly locationService: LocationService;
}

/**
 * The button is drawn when buttonText is given, whatever the other button fields hold; the loading
 * cards leave it out.
 */
interface StatusCardProps {
  readonly text: string;
  readonly icon?: IconComponent;
  readonly iconColor?: string;
  readonly buttonText?: string;
  readonly buttonIcon?: IconComponent;
  readonly onPressed?: () => void;
  readonly loading?: boolean;
}

/** What is wrong with location, and the one action that can put it right. */
function _buildStatusCard({
  text,
  icon: Icon,
  iconColor,
  buttonText,
  buttonIcon,
  onPressed,
  loading = false,
}: StatusCardProps) {
  // The error card passes no buttonIcon, so its "Try Again" button gets the refresh icon.
  const ButtonIcon = buttonIcon ?? RefreshIcon;
  return (
    <section className="location-status-card" aria-busy={loading || undefined}>
      {Icon ? (
        <>
          <Icon width={48} height={48} fill={iconColor} aria-hidden className="location-status-card__icon" />
          <span className="location-gap-16" />
        </>
      ) : null}
      <p
        className="location-status-card__text"
        // Text in the icon's hue, in the shade that reads on the card (orange itself reaches about 2:1 there).
        style={{ color: iconColor === Colors.orange ? Colors.orangeText : iconColor, fontWeight: loading ? 700 : 400 }}
      >
        {text}
      </p>
      <span className="location-gap-16" />
      {loading ? <AppLoadingIndicator /> : null}
      {buttonText !== undefined ? (
        <button type="button" className="location-raised-button" onClick={onPressed}>
          <ButtonIcon width={18} height={18} fill="currentColor" aria-hidden />
          <span>{buttonText}</span>
        </button>
      ) : null}
    </section>
  );
}

/**
 * Starts the location service and stands in front of content that needs the position: until location is usable
 * it shows what is wrong and offers the fix. Its texts are plain English, shown as written.
 */
export function LocationPermissionWrapper({ children, locationService }: LocationPermissionWrapperProps) {
  // Pins the service of the first render; a later change of the prop has no effect.
  const [_locationService] = useState(locationService);
  // Starts as true so that the first draw, which comes before the effect has started the service,
  // shows the checking card and not one for a status not yet determined.
  const [initializing, setInitializing] = useState(true);
  // The status lives in the service; every notification of it redraws the wrapper.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);

  // Used on mount and by "Try Again"; setting the flag first swaps the error card for the checking
  // card while the service works.
  const _initializeLocation = useCallback(async () => {
    setInitializing(true);
    await _locationService.initialize();
    // The wrapper may have left the screen during the wait.
    if (mounted.current) setInitializing(false);
  }, [_locationService]);

  useEffect(() => {
    mounted.current = true;
    // The redraw is needed besides the flag: when a denied permission becomes granted, the flag
    // can stay false both times, and React would skip an update to an equal value.
    const _handleLocationStatusChange = () => {
      if (!mounted.current) return;
      setInitializing(_locationService.isInitializing);
      redraw();
    };
    // Subscribed before the service is started, so notifications sent during the start are heard.
    const stop = _locationService.addListener(_handleLocationStatusChange);
    void _initializeLocation();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [_locationService, _initializeLocation]);

  // Opening a settings page changes no state here; the card stays until the service notifies of
  // another status.
  const _openLocationSettings = () => void _locationService.openLocationSettings();
  const _openAppSettings = () => void _locationService.openAppSettings();

  // Returning here takes the children out of the tree, so they lose their own state if the service
  // reports that it is initializing again.
  if (initializing) return _buildStatusCard({ text: 'Checking location permission', loading: true });

  switch (_locationService.status) {
    case LocationStatus.available:
      return <>{children}</>;
    case LocationStatus.permissionDenied:
      return _buildStatusCard({
        text: 'Location permission is required to show your current location.',
        icon: LocationDisabledIcon,
        iconColor: Colors.orange,
        buttonText: 'Enable Location',
        buttonIcon: LocationOnIcon,
        // The answer is not awaited; a new status arrives as a notification and redraws the
        // wrapper.
        onPressed: () => void _locationService.requestPermission(),
      });
    case LocationStatus.permissionPermanentlyDenied:
      return _buildStatusCard({
        text: 'Location permission is permanently denied. Please enable it in app settings.',
        icon: LocationDisabledIcon,
        iconColor: Colors.orange,
        buttonText: 'Open Settings',
        buttonIcon: SettingsIcon,
        onPressed: _openAppSettings,
      });
    case LocationStatus.serviceDisabled:
      return _buildStatusCard({
        text: 'Location services are disabled. Please enable location services.',
        icon: LocationDisabledIcon,
        iconColor: Colors.orange,
        buttonText: 'Open Location Settings',
        buttonIcon: SettingsIcon,
        onPressed: _openLocationSettings,
      });
    case LocationStatus.error:
      return _buildStatusCard({
        text: 'An error occurred with location services.',
        icon: ErrorOutlineIcon,
        iconColor: 'var(--md-sys-color-error)',
        buttonText: 'Try Again',
        onPressed: () => void _initializeLocation(),
      });
    // Reached when the flag is already false but the status is still the initial one; a spinner
    // without a button is shown.
    case LocationStatus.initial:
      return _buildStatusCard({ text: 'Initializing location services', loading: true });
  }
}
