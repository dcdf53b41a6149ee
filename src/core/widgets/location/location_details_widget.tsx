import LocationOnIcon from '@material-symbols/svg-400/outlined/location_on.svg?react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Colors } from '../../constants/app_colors';
import { tr } from '../../extensions/localization_extension';
import type { Placemark, Position } from '../../services/location_service';
import { type LocationService, LocationStatus } from '../../services/location_service';
import { devLog } from '../../utils/dev_log';
import { AppContainer } from '../app_container';
import { AppLoadingIndicator } from '../app_loading_indicator';
import { RefreshIcon } from '../icons';
import { ScaleDown } from '../scale_down';
import { assetUrl } from '../svg_picture';
import './location_views.css';

export interface LocationDetailsWidgetProps {
  readonly locationService: LocationService;
  /** Milliseconds between the periodic fixes; the dashboard asks every 10 seconds. */
  readonly updateInterval?: number;
}

/** "(lat, lon)", latitude first as a map or a GPS reads it to a person, each with exactly six decimals. */
export function formatCoordinates(position: Pick<Position, 'latitude' | 'longitude'>): string {
  return `(${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)})`;
}

/**
 * Administrative area, a space, locality, a comma, country: "Bagmati Kathmandu,Nepal". Parts the lookup did not
 * give are left out with their separators, so that no lone comma stands for a missing address; with no part at
 * all, an empty text.
 */
export function formatAddressLine(address: Placemark | null): string {
  const place = [address?.administrativeArea, address?.locality].filter(Boolean).join(' ');
  return [place, address?.country].filter(Boolean).join(',');
}

/**
 * The phone's position on the dashboard: a map picture, the address and the coordinates, kept fresh by the
 * service's position stream and a periodic fix. Everything it starts ends when it leaves the screen.
 */
export function LocationDetailsWidget({ locationService, updateInterval = 10_000 }: LocationDetailsWidgetProps) {
  const [_locationService] = useState(locationService);
  const [position, setPosition] = useState<Position | null>(null);
  const [address, setAddress] = useState<Placemark | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useRef(false);

  const _getCurrentLocation = useCallback(async () => {
    setLoading(true);
    setErrorText(null);
    try {
      // The answer itself is not used: the service's notification brings the position and its address.
      await _locationService.getCurrentPosition();
    } catch (error) {
      if (!mounted.current) return;
      // The platform's words are English and tell the enumerator nothing they can act on; the log keeps them.
      devLog(`Failed to get location: ${String(error)}`);
      setErrorText(tr('स्थान लिन सकिएन। फेरि प्रयास गर्नुहोस्।'));
      setLoading(false);
    }
  }, [_locationService]);

  useEffect(() => {
    mounted.current = true;
    const _handleLocationServiceUpdate = () => {
      if (!mounted.current || !_locationService.currentPosition) return;
      setPosition(_locationService.currentPosition);
      setAddress(_locationService.currentAddress);
      setLoading(false);
      setErrorText(null);
    };
    const _handleLocationUpdate = (next: Position) => {
      if (!mounted.current) return;
      setPosition(next);
      setLoading(false);
      setErrorText(null);
    };
    const stopListening = _locationService.addListener(_handleLocationServiceUpdate);

    // _setupLocationUpdates
    const subscription = _locationService.locationStream.listen(_handleLocationUpdate);
    const timer = setInterval(() => {
      if (_locationService.status === LocationStatus.available) void _locationService.getCurrentPosition();
    }, updateInterval);

    if (_locationService.currentPosition) {
      setPosition(_locationService.currentPosition);
      setAddress(_locationService.currentAddress);
      setLoading(false);
    } else {
      void _getCurrentLocation();
    }

    return () => {
      mounted.current = false;
      stopListening();
      subscription.cancel();
      clearInterval(timer);
    };
  }, [_locationService, updateInterval, _getCurrentLocation]);

  return (
    <AppContainer.elevatedCard elevation={5}>
      <div className="location-details" aria-busy={loading || undefined}>
        {_buildContent()}
      </div>
    </AppContainer.elevatedCard>
  );

  function _buildContent(): ReactNode {
    if (loading) return <AppLoadingIndicator />;
    if (errorText !== null) return <p style={{ margin: 0, color: 'var(--md-sys-color-error)' }}>{errorText}</p>;
    if (!position) return <p style={{ margin: 0 }}>{tr('स्थानको विवरण उपलब्ध छैन')}</p>;
    const addressLine = formatAddressLine(address);
    return (
      <div className="location-details__row">
        <div className="location-details__map">
          <img src={assetUrl('assets/images/map_tile.png')} alt={tr('Map')} />
          <LocationOnIcon className="location-details__pin" width={20} height={20} fill={Colors.red} aria-hidden />
        </div>
        <span className="location-gap-16" />
        <div className="location-details__text">
          {address?.name ? <p style={{ fontWeight: 500 }}>{address.name}</p> : null}
          {addressLine || !address?.name ? (
            <ScaleDown className="location-details__fit">{addressLine || tr('Place not available')}</ScaleDown>
          ) : null}
          <span style={{ display: 'block', height: 5 }} />
          <p>{formatCoordinates(position)}</p>
        </div>
        <span className="location-gap-16" />
        <div className="location-details__refresh">
          <button
            type="button"
            className="app-hit-target"
            aria-label={tr('Refresh location')}
            onClick={() => void _getCurrentLocation()}
          >
            <RefreshIcon width={24} height={24} fill="currentColor" aria-hidden />
          </button>
        </div>
      </div>
    );
  }
}
