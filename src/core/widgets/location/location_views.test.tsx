// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeocoder } from '../../platform/fakes/fake_geocoder';
import { FakeLocationPlatform } from '../../platform/fakes/fake_location_platform';
import { emptyPlacemark, LocationService, type Placemark } from '../../services/location_service';
import { formatAddressLine, LocationDetailsWidget } from './location_details_widget';
import { LocationPermissionWrapper } from './location_permission_wrapper';

vi.mock('../../utils/dev_log', () => ({ devLog: () => {} }));

let platform: FakeLocationPlatform;
let geocoder: FakeGeocoder;
let service: LocationService;

beforeEach(() => {
  platform = new FakeLocationPlatform();
  geocoder = new FakeGeocoder();
  service = new LocationService(platform, geocoder);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets pending promise jobs and the redraws they cause run. */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function wrapper() {
  return render(
    <LocationPermissionWrapper locationService={service}>
      <p>the child</p>
    </LocationPermissionWrapper>,
  );
}

describe('LocationPermissionWrapper', () => {
  it('shows the check while the service starts, then the child once location is usable', async () => {
    platform.holdFixes = true;
    wrapper();
    expect(screen.getByText('Checking location permission')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await flush();
    expect(screen.queryByText('the child')).toBeNull();
    platform.releaseFixes();
    await flush();
    expect(screen.getByText('the child')).toBeInTheDocument();
  });

  it.each([
    {
      why: 'switched off',
      set: () => {
        platform.serviceEnabled = false;
      },
      text: 'Location services are disabled. Please enable location services.',
      button: 'Open Location Settings',
      after: () => expect(platform.settingsOpened).toEqual(['location']),
    },
    {
      why: 'denied forever',
      set: () => {
        platform.permission = 'deniedForever';
      },
      text: 'Location permission is permanently denied. Please enable it in app settings.',
      button: 'Open Settings',
      after: () => expect(platform.settingsOpened).toEqual(['app']),
    },
  ])(
    '$why: explains and opens the matching settings page, and the card stays',
    async ({ set, text, button, after }) => {
      set();
      wrapper();
      await flush();
      expect(screen.getByText(text)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await flush();
      after();
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(platform.prompts).toBe(0);
    },
  );

  it('refused at the prompt: "Enable Location" asks again, and a grant shows the child', async () => {
    platform.permission = 'denied';
    platform.promptAnswer = 'denied';
    wrapper();
    await flush();
    expect(screen.getByText('Location permission is required to show your current location.')).toBeInTheDocument();
    platform.promptAnswer = 'whileInUse';
    fireEvent.click(screen.getByRole('button', { name: 'Enable Location' }));
    await flush();
    expect(platform.prompts).toBe(2);
    expect(screen.getByText('the child')).toBeInTheDocument();
  });

  it('a failure shows the error card, and "Try Again" starts over', async () => {
    platform.failCheck = 'no provider';
    wrapper();
    await flush();
    expect(screen.getByText('An error occurred with location services.')).toBeInTheDocument();
    platform.failCheck = null;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(screen.getByText('the child')).toBeInTheDocument();
  });
});

describe('LocationDetailsWidget', () => {
  it('shows the address and the coordinates, longitude first with six decimals', async () => {
    await service.checkPermission();
    render(<LocationDetailsWidget locationService={service} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('(85.324000, 27.717200)')).toBeInTheDocument();
    expect(screen.getByText('Durbar Marg')).toBeInTheDocument();
    expect(screen.getByText('Bagmati Kathmandu,Nepal')).toBeInTheDocument();
  });

  it('without an address: "स्थान उपलब्ध छैन" (by its key) in place of the address, and the coordinates', async () => {
    geocoder.fail = new Error('offline');
    await service.initialize();
    const { container } = render(<LocationDetailsWidget locationService={service} />);
    expect(screen.getByText('(85.324000, 27.717200)')).toBeInTheDocument();
    const lines = [...container.querySelectorAll('.location-details__text p, .location-details__fit span')];
    expect(lines.map((line) => line.textContent)).toEqual(['Place not available', '(85.324000, 27.717200)']);
  });

  it.each<[string, Partial<Placemark> | null, string]>([
    [
      'every part',
      { administrativeArea: 'Bagmati', locality: 'Kathmandu', country: 'Nepal' },
      'Bagmati Kathmandu,Nepal',
    ],
    ['no province', { locality: 'Kathmandu', country: 'Nepal' }, 'Kathmandu,Nepal'],
    ['no country', { administrativeArea: 'Bagmati', locality: 'Kathmandu' }, 'Bagmati Kathmandu'],
    ['the country alone', { country: 'Nepal' }, 'Nepal'],
    ['no part', {}, ''],
    ['no address', null, ''],
  ])('the address line with %s: "%s", never a lone comma', (_, parts, line) => {
    expect(formatAddressLine(parts === null ? null : { ...emptyPlacemark, ...parts })).toBe(line);
  });

  it('follows the position stream', async () => {
    await service.initialize();
    render(<LocationDetailsWidget locationService={service} />);
    act(() => platform.move(27.7, 85.3));
    expect(screen.getByText('(85.300000, 27.700000)')).toBeInTheDocument();
  });

  it('refresh shows the spinner until the next position arrives', async () => {
    await service.initialize();
    render(<LocationDetailsWidget locationService={service} />);
    platform.holdFixes = true;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh location' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    platform.position = { ...platform.position!, latitude: 28.2096, longitude: 83.9856 };
    platform.releaseFixes();
    await flush();
    expect(screen.getByText('(83.985600, 28.209600)')).toBeInTheDocument();
  });

  it('a position request that fails outright shows why', async () => {
    await service.checkPermission();
    vi.spyOn(service, 'getCurrentPosition').mockRejectedValue(new Error('GPS off'));
    render(<LocationDetailsWidget locationService={service} />);
    await flush();
    expect(screen.getByText('Failed to get location: Error: GPS off')).toBeInTheDocument();
  });

  it('asks for a fix every interval while location is usable, and stops everything when removed', async () => {
    vi.useFakeTimers();
    await service.initialize();
    const fixes = platform.fixes;
    const stream = service.locationStream;
    const listen = stream.listen.bind(stream);
    const cancelled = vi.fn();
    vi.spyOn(stream, 'listen').mockImplementation((onData, onError) => {
      const subscription = listen(onData, onError);
      return {
        cancel: () => {
          cancelled();
          subscription.cancel();
        },
      };
    });
    const view = render(<LocationDetailsWidget locationService={service} updateInterval={10_000} />);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(platform.fixes).toBe(fixes + 1);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(platform.fixes).toBe(fixes + 2);

    view.unmount();
    expect(service.hasListeners).toBe(false);
    expect(cancelled).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(platform.fixes).toBe(fixes + 2);
  });
});
