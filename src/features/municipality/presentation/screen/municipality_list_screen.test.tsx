// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { currentSnackBar, hideCurrentSnackBar } from '../../../../core/extensions/snackbar_ext';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { selectedMunicipalityProvider } from '../../../../injection_container';
import { elapse, runOnFakeClock } from '../../../../testing/fake_clock';
import { directoryOf, FakeApiService, renderFirstRun } from '../../../../testing/first_run_harness';
import { municipalityProvider } from '../../injection_container';
import { gridColumnsFor, gridSpacing, minCellWidth } from './components/municipality_grid';

// Runs at module level rather than inside a test, ahead of the `describe` blocks; the tests below
// then move time on themselves with `elapse`.
runOnFakeClock();
// Each line undoes something that would outlive a test: the drawn tree, the snack bar (read
// through a module-level function, so not part of that tree), the stubbed `ResizeObserver`, and
// the size getters spied on `HTMLElement.prototype`, which would otherwise give later tests a
// phone-sized scroll area.
afterEach(() => {
  cleanup();
  hideCurrentSnackBar();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Names are in English and addresses in Nepali so that a test can tell which one is drawn and
 * which one matched. The third entry has neither contact nor server address, and must still be
 * listed.
 */
const directory: JsonMap = {
  data: [
    {
      id: 1,
      name: 'Dhulikhel Municipality',
      address: 'धुलिखेल नगरपालिका',
      contact: '011-490',
      base_url: 'http://dhulikhel.localhost',
    },
    {
      id: 2,
      name: 'Banepa Municipality',
      address: 'बनेपा नगरपालिका',
      contact: '011-660',
      base_url: 'http://banepa.localhost',
    },
    { id: 3, name: 'Panauti Municipality', address: 'पनौती नगरपालिका' },
  ],
};

/**
 * A promise that the test settles by hand, which holds an answer open for as long as the loading
 * state is being looked at. The executor runs synchronously inside `new Promise`, so `resolve` is
 * assigned before the return; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Uses the `queryAll` form, so no cards gives an empty array instead of an error. The names come
 * in document order, and each is the whole text of its item, so anything else written on a card
 * would break the comparisons.
 */
const cardNames = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
const searchField = () => screen.getByLabelText('नगरपालिका खोज्नुहोस्');

/**
 * The answers are used up in order, one per request, so a test of a retry or a reload passes two.
 * `below` puts another route under the list; left out, the list is the only route. The first
 * request has not gone out yet when this returns.
 */
async function showList(answers: (JsonMap | Error | Promise<JsonMap>)[] = [directory], below?: string) {
  const api = new FakeApiService({ '/organizations': answers });
  const app = await renderFirstRun({ initialRoute: '/municipality-list', api, ...(below ? { below } : {}) });
  return app;
}

describe('MunicipalityListScreen', () => {
  // Before the load starts the holder is neither loading nor failed and its list is empty, so the
  // view falls through to the empty text. The answer is held back so that the spinner cannot come
  // and go unseen.
  it('shows the empty text in its first frame, then loads the directory from the central server', async () => {
    const answer = deferred<JsonMap>();
    const { api } = await showList([answer.promise]);
    expect(screen.getByText('नगरपालिका भेटिएनन्')).toBeInTheDocument();
    expect(api.calls).toEqual([]);
    expect(screen.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    expect(api.calls).toEqual([{ method: 'GET', path: '/organizations', baseURL: 'http://localhost' }]);
    // The async `act` lets the promise jobs and the redraw they cause finish, so the cards can be
    // read at once on the next line.
    await act(async () => answer.resolve(directory));
    expect(cardNames()).toEqual(['धुलिखेल नगरपालिका', 'बनेपा नगरपालिका', 'पनौती नगरपालिका']);
  });

  it('filters as the user types, says when nothing matches, and the clear button restores the list', async () => {
    await showList();
    await screen.findByRole('button', { name: 'बनेपा नगरपालिका' });
    expect(screen.queryByRole('button', { name: 'खोज हटाउनुहोस्' })).toBeNull();

    // The card shows only the Nepali address, so this match must come from the English name, with
    // case ignored; the next query matches by address.
    fireEvent.change(searchField(), { target: { value: 'BANEPA' } });
    expect(cardNames()).toEqual(['बनेपा नगरपालिका']);
    fireEvent.change(searchField(), { target: { value: 'पनौती' } });
    expect(cardNames()).toEqual(['पनौती नगरपालिका']);
    // Nothing matches while the directory still holds three entries, so the view quoting the query
    // appears and not the empty text.
    fireEvent.change(searchField(), { target: { value: 'Pokhara' } });
    expect(screen.getByText('"Pokhara"को नगरपालिकाहरू भेटिएनन्')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'खोज हटाउनुहोस्' }));
    expect(searchField()).toHaveValue('');
    expect(cardNames()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'खोज हटाउनुहोस्' })).toBeNull();
  });

  // The first answer fails and the second is kept for the retry, which goes through the same
  // `onRefresh` as a pull.
  it('shows the failure view on a failed load, and its retry recovers', async () => {
    await showList([new ApiException('No internet connection'), directory]);
    const retry = await screen.findByRole('button', { name: 'पुनः प्रयास गर्नुहोस्' });
    expect(screen.getByText('नगरपालिकाहरू लोड गर्न असफल भयो')).toBeInTheDocument();
    fireEvent.click(retry);
    await screen.findByRole('button', { name: 'धुलिखेल नगरपालिका' });
  });

  it.each<[string, JsonMap, string]>([
    ['"data" null', { data: null }, 'नगरपालिका भेटिएनन्'],
    ['no "data"', { message: 'ok' }, 'नगरपालिका भेटिएनन्'],
    ['an empty list', { data: [] }, 'नगरपालिका भेटिएनन्'],
    ['"data" a text', { data: 'none' }, 'नगरपालिकाहरू लोड गर्न असफल भयो'],
    ['an element that is not an object', { data: [1] }, 'नगरपालिकाहरू लोड गर्न असफल भयो'],
    ['an element of the wrong shape', { data: [{ id: '1', name: 'X' }] }, 'नगरपालिकाहरू लोड गर्न असफल भयो'],
  ])('a directory answer with %s shows %j', async (_case, answer, text) => {
    // A missing or null list counts as an empty directory, while a value of the wrong type counts
    // as a failed load.
    const { api } = await showList([answer]);
    // The empty text is also what the first frame shows, so without this wait the first three rows
    // could pass before the request was made.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('stores a chosen municipality, makes it active and opens the sign-in screen with its heading', async () => {
    const { kv, container, navigator } = await showList();
    fireEvent.click(await screen.findByRole('button', { name: 'धुलिखेल नगरपालिका' }));
    await screen.findByRole('heading', { name: 'धुलिखेल नगरपालिका' });
    // Compared as text, so the order of the keys and the spelling `base_url` are part of what is
    // checked.
    expect(kv.values.get('selectedMunicipality')).toBe(
      '{"id":1,"name":"Dhulikhel Municipality","address":"धुलिखेल नगरपालिका","contact":"011-490","base_url":"http://dhulikhel.localhost"}',
    );
    expect(container.read(selectedMunicipalityProvider).id).toBe(1);
    // The sign-in screen is pushed on top of the list and does not replace it.
    expect(navigator.routeNames()).toEqual(['/municipality-list', '/login']);
  });

  it.each([
    ['no "base_url"', undefined],
    ['an empty one', ''],
    ['blanks', '   '],
    ['a scheme without host', 'https://'],
    ['an empty host before the path', 'http:///api'],
    ['an invalid port', 'http://panauti.localhost:80a'],
  ])('a municipality with %s says it has no server, and neither stores it nor opens the sign-in', async (_, url) => {
    const panauti = { id: 3, name: 'Panauti Municipality', address: 'पनौती नगरपालिका', base_url: url };
    const { kv, container, navigator } = await showList([{ data: [panauti] }]);
    fireEvent.click(await screen.findByRole('button', { name: 'पनौती नगरपालिका' }));
    // Leaves time for a sign-in screen to have opened, so that its absence below means something.
    // Id 0 is what the provider holds while nothing is chosen.
    await elapse(300);
    expect(currentSnackBar()?.message).toBe('यस पालिकाको सर्भर उपलब्ध छैन');
    expect(navigator.routeNames()).toEqual(['/municipality-list']);
    expect(kv.values.has('selectedMunicipality')).toBe(false);
    expect(container.read(selectedMunicipalityProvider).id).toBe(0);
  });

  // Pins the order of a choice: the write comes first, and a refused write leaves both the active
  // municipality and the route stack as they were.
  it('a choice that cannot be stored sets nothing and opens nothing', async () => {
    const { kv, container, navigator } = await showList();
    kv.failWrites = new Error('disk full');
    fireEvent.click(await screen.findByRole('button', { name: 'बनेपा नगरपालिका' }));
    // The refused write and what follows it run as promise jobs; the sign-in screen would have slid in by then.
    await elapse(300);
    expect(container.read(selectedMunicipalityProvider).id).toBe(0);
    expect(navigator.routeNames()).toEqual(['/municipality-list']);
  });

  it('lets its holder go when it is replaced, so that the next visit loads afresh', async () => {
    const { container, navigator } = await showList();
    await screen.findByRole('button', { name: 'बनेपा नगरपालिका' });
    // Shows that the holder was there to begin with; otherwise the final `false` would prove
    // nothing.
    expect(container.exists(municipalityProvider)).toBe(true);
    // `void` drops whatever the push returns, so `act` gets no promise to wait for and stays
    // synchronous.
    act(() => void navigator.pushReplacementNamed('/elsewhere'));
    // The replaced route is drawn until the new one has slid in; its holder goes at the end of the turn after.
    await elapse(300);
    await elapse();
    expect(container.exists(municipalityProvider)).toBe(false);
  });

  // A route is placed underneath so that there is something to go back to; the refusal then comes
  // from the screen's `canPop={false}`.
  it('cannot be left with the back action', async () => {
    const { navigator } = await showList([directory], '/somewhere');
    await screen.findByRole('button', { name: 'बनेपा नगरपालिका' });
    expect(navigator.maybePop()).toBe('blocked');
    expect(navigator.routeNames()).toEqual(['/somewhere', '/municipality-list']);
  });
});

describe('pull-to-refresh', () => {
  const scrollArea = () => screen.getByRole('list').parentElement as HTMLElement;

  it.each([
    [
      'a mouse',
      (el: HTMLElement) => {
        // From 100 to 200 the content follows by half, 50, still short of `refreshPull` (56). At
        // 320 half the drag is 110, capped to 96, so the release refreshes. `buttons: 1` must be
        // on the moves too, since a move without the main button held ends the gesture.
        fireEvent.pointerDown(el, { pointerType: 'mouse', pointerId: 1, button: 0, buttons: 1, clientY: 100 });
        fireEvent.pointerMove(el, { pointerType: 'mouse', pointerId: 1, buttons: 1, clientY: 200 });
        fireEvent.pointerMove(el, { pointerType: 'mouse', pointerId: 1, buttons: 1, clientY: 320 });
        fireEvent.pointerUp(el, { pointerType: 'mouse', pointerId: 1, button: 0, clientY: 320 });
      },
    ],
    [
      'a finger',
      (el: HTMLElement) => {
        // The same distances through touch events alone, because the hook's pointer handlers for
        // press, move and release ignore the type `touch`.
        fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
        fireEvent.touchMove(el, { touches: [{ clientY: 320 }] });
        fireEvent.touchEnd(el, { touches: [] });
      },
    ],
  ])(
    'pulled down with %s reloads, showing the spinner until the reload ends, the query still applied',
    async (_how, pull) => {
      const reload = deferred<JsonMap>();
      const { api } = await showList([directory, reload.promise]);
      await screen.findByRole('button', { name: 'बनेपा नगरपालिका' });
      // Matches the three municipalities by name but not the "Metropolitan City" that the reload
      // adds, so three cards at the end, not four, show that the query survived the spinner
      // replacing the grid.
      fireEvent.change(searchField(), { target: { value: 'municipality' } });
      pull(scrollArea());
      // Needs no wait: the release calls `onRefresh` synchronously.
      expect(api.calls).toHaveLength(2);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      const reloaded = {
        data: [...(directory.data as JsonMap[]), { id: 4, name: 'Kathmandu Metropolitan City', address: 'काठमाडौं' }],
      };
      await act(async () => reload.resolve(reloaded));
      expect(cardNames()).toEqual(['धुलिखेल नगरपालिका', 'बनेपा नगरपालिका', 'पनौती नगरपालिका']);
    },
  );

  // A drag of 40 pulls the content by 20, under the 56 needed to refresh, yet is over the tap
  // limit of 6. It therefore counts as a drag, and the click that follows is stopped on the
  // container before it reaches the card.
  it('a short pull does not reload, and a mouse pull that ends over a card does not choose it', async () => {
    const { api, navigator } = await showList();
    const card = await screen.findByRole('button', { name: 'धुलिखेल नगरपालिका' });
    fireEvent.pointerDown(card, { pointerType: 'mouse', pointerId: 1, button: 0, buttons: 1, clientY: 100 });
    fireEvent.pointerMove(card, { pointerType: 'mouse', pointerId: 1, buttons: 1, clientY: 140 });
    fireEvent.pointerUp(card, { pointerType: 'mouse', pointerId: 1, button: 0, clientY: 140 });
    // Has to follow the release in the same turn, because the hook removes its click swallower
    // with a zero timeout.
    fireEvent.click(card);
    await elapse(300);
    expect(api.calls).toHaveLength(1);
    expect(navigator.routeNames()).toEqual(['/municipality-list']);
  });
});

describe('the grid of a large directory', () => {
  it.each([
    [288, 2],
    [380, 2],
    [450, 3],
    [1248, 8],
  ])('a grid %i wide has %i columns of cells no narrower than a long name needs', (width, columns) => {
    expect(gridColumnsFor(width)).toBe(columns);
    // A row of n columns has n - 1 gaps. With the gap of 10 measured in the next test, 288 in two
    // columns leaves 139 per cell, and 1248 in eight leaves 147.25.
    expect((width - gridSpacing * (columns - 1)) / columns).toBeGreaterThanOrEqual(minCellWidth);
  });

  it('builds only the rows in view, two to a row on a phone, cells 0.9 as wide as high, and follows the scroll', async () => {
    // jsdom lays nothing out: give the scroll area a phone-sized box and a resize observer that measures once.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      // `this` is the element being measured, which is why the mock is a `function` and not an
      // arrow; elements other than the scroll area keep jsdom's 0.
      return this.classList.contains('municipality-grid__scroll') ? 330 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('municipality-grid__scroll') ? 600 : 0;
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Never calls back, so the sizes the grid works with have to come from the two getters
         * above.
         */
        observe() {}
        disconnect() {}
      },
    );
    // An odd number on purpose: two to a row makes 377 rows, the last holding a single cell.
    await showList([directoryOf(753)]);
    await screen.findByRole('button', { name: 'स्थान 1 नगरपालिका' });
    const built = screen.getAllByRole('listitem');
    expect(built.length).toBeLessThanOrEqual(30);
    // Rows 0 to 3 start above the bottom edge of a 600 high area (a stride of about 187.8): those and one more.
    expect(built).toHaveLength(5 * 2);
    const [first, second, third] = built as [HTMLElement, HTMLElement, HTMLElement];
    const width = Number.parseFloat(first.style.width);
    const height = Number.parseFloat(first.style.height);
    // (330 - 10) / 2 is 160 wide, and 160 / 0.9 about 177.8 high. The second cell then starts at
    // 170 from the left and the third, first of the next row, at about 187.8 from the top.
    expect(width).toBeCloseTo((330 - 10) / 2);
    expect(width / height).toBeCloseTo(0.9);
    expect(Number.parseFloat(second.style.left) - width).toBeCloseTo(10);
    expect(Number.parseFloat(third.style.top) - height).toBeCloseTo(10);
    // The list is as high as all 377 rows with the 376 gaps between them, about 70782, although
    // only five rows are built; this keeps the scroll range right.
    expect(Number.parseFloat(screen.getByRole('list').style.height)).toBeCloseTo(377 * height + 376 * 10);

    const area = screen.getByRole('list').parentElement as HTMLElement;
    // 377 strides less the 600 in view, about 70192, which brings the last row into view. jsdom
    // does no layout and fires no scroll event for this, so the event is sent by hand.
    area.scrollTop = 377 * (height + 10) - 600;
    fireEvent.scroll(area);
    expect(within(screen.getByRole('list')).getByRole('button', { name: 'स्थान 753 नगरपालिका' })).toBeInTheDocument();
    // The first row is gone from the document and not just out of sight, so the number of built
    // cells stays bounded at the far end as well.
    expect(screen.queryByRole('button', { name: 'स्थान 1 नगरपालिका' })).toBeNull();
    expect(screen.getAllByRole('listitem').length).toBeLessThanOrEqual(30);
  });
});
