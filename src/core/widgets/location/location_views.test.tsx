// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeocoder } from '../../platform/fakes/fake_geocoder';
import { FakeLocationPlatform } from '../../platform/fakes/fake_location_platform';
import { emptyPlacemark, LocationService, type Placemark } from '../../services/location_service';
import { formatAddressLine, LocationDetailsWidget } from './location_details_widget';
import { LocationPermissionWrapper } from './location_permission_wrapper';

// vi.mock is hoisted above the imports, so the modules loaded here that log through dev_log get a
// function that does nothing.
vi.mock('../../utils/dev_log', () => ({ devLog: () => {} }));

/**
 * Assigned anew before each test. A test sets the fakes' fields before it renders, because the
 * wrapper starts the service as soon as it mounts.
 */
let platform: FakeLocationPlatform;
let geocoder: FakeGeocoder;
let service: LocationService;

beforeEach(() => {
  platform = new FakeLocationPlatform();
  geocoder = new FakeGeocoder();
  // The service is the real class and only what lies beneath it is fake, so the cards below come
  // from statuses the service works out itself.
  service = new LocationService(platform, geocoder);
});

afterEach(() => {
  // The tree is unmounted before the real clock returns, so timers made under the fake clock are
  // cleared while that clock is still in place.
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
    // Holding the fix keeps initialize() pending, which makes the checking card last long enough
    // to assert on.
    platform.holdFixes = true;
    wrapper();
    expect(screen.getByText('स्थानको अनुमति जाँच्दै…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Pending jobs have run but the fix is still held, so a child shown here would mean the
    // wrapper did not wait for initialize().
    await flush();
    expect(screen.queryByText('the child')).toBeNull();
    platform.releaseFixes();
    await flush();
    expect(screen.getByText('the child')).toBeInTheDocument();
  });

  it.each([
    {
      why: 'switched off',
      // The rows hold functions, not values: the table is built while tests are collected, before
      // beforeEach has assigned `platform`.
      set: () => {
        platform.serviceEnabled = false;
      },
      text: 'फोनको स्थान सेवा बन्द छ। स्थान सेवा खोल्नुहोस्।',
      button: 'स्थानको सेटिङ खोल्नुहोस्',
      howTo: 'यहाँबाट सेटिङ खोल्न मिलेन। फोनको सेटिङमा गएर स्थान सेवा खोल्नुहोस्।',
      after: () => expect(platform.settingsOpened).toEqual(['location']),
      mend: () => {
        platform.serviceEnabled = true;
      },
    },
    {
      why: 'denied forever',
      set: () => {
        platform.permission = 'deniedForever';
      },
      text: 'स्थानको अनुमति दिइएको छैन। सेटिङमा गएर यो एपलाई स्थानको अनुमति दिनुहोस्।',
      button: 'सेटिङ खोल्नुहोस्',
      howTo:
        'यहाँबाट सेटिङ खोल्न मिलेन। ब्राउजरको ठेगाना लेख्ने ठाउँको छेउको चिन्ह थिचेर यो साइटलाई स्थानको अनुमति दिनुहोस्, अनि पृष्ठ फेरि खोल्नुहोस्।',
      after: () => expect(platform.settingsOpened).toEqual(['app']),
      mend: () => {
        platform.permission = 'whileInUse';
      },
    },
  ])('$why: explains, opens the matching settings page and looks again on the way back', async (row) => {
    row.set();
    wrapper();
    await flush();
    expect(screen.getByText(row.text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: row.button }));
    // Opening the page is asynchronous, and the wrapper starts waiting for the app to be shown
    // again only after it resolves to true. The visibility event below would go unheard without
    // this flush.
    await flush();
    row.after();
    // The page did open, so `unopened` stays null and howTo() keeps the first text.
    expect(screen.getByText(row.text)).toBeInTheDocument();
    expect(platform.prompts).toBe(0);
    // Put right in the settings: the app shown again finds location usable.
    row.mend();
    // Stands for the user coming back. It makes the wrapper call initialize() again, which now
    // reads the mended platform, and the flush after it lets that finish.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await flush();
    expect(screen.getByText('the child')).toBeInTheDocument();
  });

  it.each([
    ['switched off', 'स्थानको सेटिङ खोल्नुहोस्', 'यहाँबाट सेटिङ खोल्न मिलेन। फोनको सेटिङमा गएर स्थान सेवा खोल्नुहोस्।'],
    ['denied forever', 'सेटिङ खोल्नुहोस्', /^यहाँबाट सेटिङ खोल्न मिलेन। ब्राउजरको ठेगाना/],
  ])(
    '%s, on a platform without settings pages: the button says where the switch is instead',
    async (why, button, howTo) => {
      if (why === 'switched off') platform.serviceEnabled = false;
      else platform.permission = 'deniedForever';
      // With no page to open, the open call resolves to false. The wrapper then stores the current
      // status in `unopened`, and howTo() swaps in the second text.
      platform.hasSettingsPages = false;
      wrapper();
      await flush();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await flush();
      expect(screen.getByText(howTo)).toBeInTheDocument();
      expect(platform.settingsOpened).toEqual([]);
    },
  );

  it('refused at the prompt: "स्थानको अनुमति दिनुहोस्" asks again, and a grant shows the child', async () => {
    platform.permission = 'denied';
    platform.promptAnswer = 'denied';
    wrapper();
    await flush();
    expect(screen.getByText('तपाईं अहिले कहाँ हुनुहुन्छ भनी देखाउन स्थानको अनुमति चाहिन्छ।')).toBeInTheDocument();
    // Changed only after the first refusal, so that startup meets 'denied' and the button's
    // request meets the grant.
    platform.promptAnswer = 'whileInUse';
    fireEvent.click(screen.getByRole('button', { name: 'स्थानको अनुमति दिनुहोस्' }));
    await flush();
    // One prompt came from startup and one from the button. The button does not start the service
    // again: the child appears because the service notifies the wrapper of its new status.
    expect(platform.prompts).toBe(2);
    expect(screen.getByText('the child')).toBeInTheDocument();
  });

  it('a failure shows the error card, and "फेरि प्रयास गर्नुहोस्" starts over', async () => {
    platform.failCheck = 'no provider';
    wrapper();
    await flush();
    expect(screen.getByText('स्थान लिँदा समस्या भयो।')).toBeInTheDocument();
    // The failure has to be lifted before the tap, since the button repeats the whole of
    // initialize() and would meet it again.
    platform.failCheck = null;
    fireEvent.click(screen.getByRole('button', { name: 'फेरि प्रयास गर्नुहोस्' }));
    await flush();
    expect(screen.getByText('the child')).toBeInTheDocument();
  });
});

describe('LocationDetailsWidget', () => {
  it('shows the address and the coordinates, latitude first with six decimals', async () => {
    // Only the permission is checked, so the widget first renders without a position and shows its
    // spinner. After initialize(), as in the next test, the coordinates are there without a flush.
    await service.checkPermission();
    render(<LocationDetailsWidget locationService={service} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('(27.717200, 85.324000)')).toBeInTheDocument();
    expect(screen.getByText('Durbar Marg')).toBeInTheDocument();
    expect(screen.getByText('Bagmati Kathmandu,Nepal')).toBeInTheDocument();
  });

  it('without an address: "स्थान उपलब्ध छैन" (by its key) in place of the address, and the coordinates', async () => {
    // Set before initialize(), so the address lookup fails while the position itself still
    // arrives.
    geocoder.fail = new Error('offline');
    await service.initialize();
    const { container } = render(<LocationDetailsWidget locationService={service} />);
    expect(screen.getByText('(27.717200, 85.324000)')).toBeInTheDocument();
    const lines = [...container.querySelectorAll('.location-details__text p, .location-details__fit span')];
    // Comparing the whole list also proves the order and that no further line is drawn.
    expect(lines.map((line) => line.textContent)).toEqual(['Place not available', '(27.717200, 85.324000)']);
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
    // Null is passed on as it is, while a partial row is laid over emptyPlacemark so that the
    // function gets a complete object. Province and locality are parted by a space and the country
    // by a comma without one.
    expect(formatAddressLine(parts === null ? null : { ...emptyPlacemark, ...parts })).toBe(line);
  });

  it('follows the position stream', async () => {
    await service.initialize();
    render(<LocationDetailsWidget locationService={service} />);
    act(() => platform.move(27.7, 85.3));
    expect(screen.getByText('(27.700000, 85.300000)')).toBeInTheDocument();
  });

  it('refresh shows the spinner until the next position arrives', async () => {
    await service.initialize();
    render(<LocationDetailsWidget locationService={service} />);
    // Held only after initialize() has finished, which would otherwise never resolve.
    platform.holdFixes = true;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh location' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Moved while the request is held, so 28.209600 can come only from a position newer than the
    // one found at startup.
    platform.position = { ...platform.position!, latitude: 28.2096, longitude: 83.9856 };
    platform.releaseFixes();
    await flush();
    expect(screen.getByText('(28.209600, 83.985600)')).toBeInTheDocument();
  });

  it("a position request that fails outright says so in Nepali, without the platform's English", async () => {
    await service.checkPermission();
    vi.spyOn(service, 'getCurrentPosition').mockRejectedValue(new Error('GPS off'));
    render(<LocationDetailsWidget locationService={service} />);
    await flush();
    expect(screen.getByText('स्थान लिन सकिएन। फेरि प्रयास गर्नुहोस्।')).toBeInTheDocument();
    // A regular expression matches part of a text, so this also catches the English message inside
    // a longer sentence.
    expect(screen.queryByText(/GPS off/)).toBeNull();
  });

  it('asks for a fix every interval while location is usable, and stops everything when removed', async () => {
    // The fake clock must be in place before the render, so that the widget's interval runs on it.
    // flush() would hang from here on, as its own setTimeout would wait for that clock.
    vi.useFakeTimers();
    await service.initialize();
    // Startup may have asked for fixes already, so the counts below are relative to this one.
    const fixes = platform.fixes;
    const stream = service.locationStream;
    // The original is bound before the spy replaces it; calling stream.listen inside the mock
    // would call the mock again.
    const listen = stream.listen.bind(stream);
    const cancelled = vi.fn();
    vi.spyOn(stream, 'listen').mockImplementation((onData, onError) => {
      const subscription = listen(onData, onError);
      return {
        // Counts the cancellation and still passes it on, so the real subscription ends too.
        cancel: () => {
          cancelled();
          subscription.cancel();
        },
      };
    });
    const view = render(<LocationDetailsWidget locationService={service} updateInterval={10_000} />);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // Exactly one more after 10 seconds: mounting with a position already known asks for none of
    // its own.
    expect(platform.fixes).toBe(fixes + 1);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(platform.fixes).toBe(fixes + 2);

    view.unmount();
    expect(service.hasListeners).toBe(false);
    expect(cancelled).toHaveBeenCalledTimes(1);
    // Three more intervals pass. An interval left running would bring the count to fixes + 5.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(platform.fixes).toBe(fixes + 2);
  });
});
