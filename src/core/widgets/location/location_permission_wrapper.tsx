import LocationDisabledIcon from '@material-symbols/svg-400/outlined/location_disabled.svg?react';
import LocationOnIcon from '@material-symbols/svg-400/outlined/location_on.svg?react';
import SettingsIcon from '@material-symbols/svg-400/outlined/settings.svg?react';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Colors } from '../../constants/app_colors';
import { tr } from '../../extensions/localization_extension';
import { onceShownAgain } from '../../platform/page_lifecycle';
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
        <button type="button" className="location-raised-button app-hit-target" onClick={onPressed}>
          <ButtonIcon width={18} height={18} fill="currentColor" aria-hidden />
          <span>{buttonText}</span>
        </button>
      ) : null}
    </section>
  );
}

/**
 * Starts the location service and stands in front of content that needs the position: until location is usable
 * it shows what is wrong and offers the fix. Where the platform has no settings page to open (a browser), the
 * settings button says instead where the enumerator finds the switch: a button that does nothing looks broken.
 */
export function LocationPermissionWrapper({ children, locationService }: LocationPermissionWrapperProps) {
  const [_locationService] = useState(locationService);
  const [initializing, setInitializing] = useState(true);
  // The settings page the platform could not open, whose how-to replaces the card's text until the status changes.
  const [unopened, setUnopened] = useState<LocationStatus | null>(null);
  // The status lives in the service; every notification of it redraws the wrapper.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);

  const _initializeLocation = useCallback(async () => {
    setInitializing(true);
    await _locationService.initialize();
    if (mounted.current) setInitializing(false);
  }, [_locationService]);

  useEffect(() => {
    mounted.current = true;
    const _handleLocationStatusChange = () => {
      if (!mounted.current) return;
      setInitializing(_locationService.isInitializing);
      redraw();
    };
    const stop = _locationService.addListener(_handleLocationStatusChange);
    void _initializeLocation();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [_locationService, _initializeLocation]);

  const status = _locationService.status;
  // Back from the settings page the permission or the switch may have changed: the service looks again.
  const backFromSettings = useRef<(() => void) | null>(null);
  useEffect(() => () => backFromSettings.current?.(), []);
  const openSettings = async (open: () => Promise<boolean>) => {
    const opened = await open();
    if (!mounted.current) return;
    setUnopened(opened ? null : status);
    if (!opened) return;
    backFromSettings.current?.();
    backFromSettings.current = onceShownAgain(() => {
      backFromSettings.current = null;
      void _initializeLocation();
    });
  };
  const howTo = (text: string, instead: string) => (unopened === status ? instead : text);

  if (initializing) return _buildStatusCard({ text: tr('स्थानको अनुमति जाँच्दै…'), loading: true });

  switch (status) {
    case LocationStatus.available:
      return <>{children}</>;
    case LocationStatus.permissionDenied:
      return _buildStatusCard({
        text: tr('तपाईं अहिले कहाँ हुनुहुन्छ भनी देखाउन स्थानको अनुमति चाहिन्छ।'),
        icon: LocationDisabledIcon,
        iconColor: Colors.orange,
        buttonText: tr('स्थानको अनुमति दिनुहोस्'),
        buttonIcon: LocationOnIcon,
        onPressed: () => void _locationService.requestPermission(),
      });
    case LocationStatus.permissionPermanentlyDenied:
      return _buildStatusCard({
        text: howTo(
          tr('स्थानको अनुमति दिइएको छैन। सेटिङमा गएर यो एपलाई स्थानको अनुमति दिनुहोस्।'),
          tr(
            'यहाँबाट सेटिङ खोल्न मिलेन। ब्राउजरको ठेगाना लेख्ने ठाउँको छेउको चिन्ह थिचेर यो साइटलाई स्थानको अनुमति दिनुहोस्, अनि पृष्ठ फेरि खोल्नुहोस्।',
          ),
        ),
        icon: LocationDisabledIcon,
        iconColor: Colors.orange,
        buttonText: tr('सेटिङ खोल्नुहोस्'),
        buttonIcon: SettingsIcon,
        onPressed: () => void openSettings(() => _locationService.openAppSettings()),
      });
    case LocationStatus.serviceDisabled:
      return _buildStatusCard({
        text: howTo(
          tr('फोनको स्थान सेवा बन्द छ। स्थान सेवा खोल्नुहोस्।'),
          tr('यहाँबाट सेटिङ खोल्न मिलेन। फोनको सेटिङमा गएर स्थान सेवा खोल्नुहोस्।'),
        ),
        icon: LocationDisabledIcon,
        iconColor: Colors.orange,
        buttonText: tr('स्थानको सेटिङ खोल्नुहोस्'),
        buttonIcon: SettingsIcon,
        onPressed: () => void openSettings(() => _locationService.openLocationSettings()),
      });
    case LocationStatus.error:
      return _buildStatusCard({
        text: tr('स्थान लिँदा समस्या भयो।'),
        icon: ErrorOutlineIcon,
        iconColor: 'var(--md-sys-color-error)',
        buttonText: tr('फेरि प्रयास गर्नुहोस्'),
        onPressed: () => void _initializeLocation(),
      });
    case LocationStatus.initial:
      return _buildStatusCard({ text: tr('स्थान सेवा सुरु हुँदैछ…'), loading: true });
  }
}
