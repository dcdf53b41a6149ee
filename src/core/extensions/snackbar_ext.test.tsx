// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizationProvider } from '../localization/localization_providers';
import { renderInScope } from '../widgets/test_scope';
import { hideCurrentSnackBar, MessengerHost, showFailureBar, showSuccessBar, snackBarDuration } from './snackbar_ext';

// The current bar lives outside the component tree, so unmounting alone would leave it for the
// next test. It is hidden before real timers return, while the clock it was started on is still in
// place.
afterEach(() => {
  act(() => hideCurrentSnackBar());
  cleanup();
  vi.useRealTimers();
});

describe('message bars', () => {
  it('show one bar at a time: a new one removes the current one at once', () => {
    renderInScope(<MessengerHost />);
    act(() => showFailureBar('first failure'));
    act(() => showFailureBar('second failure'));
    // Failure bars have the role alert and success bars the role status, which is how the checks
    // below tell them apart.
    expect(screen.queryByText('first failure')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('second failure');

    act(() => showSuccessBar('saved'));
    expect(screen.queryByRole('alert')).toBeNull();
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('saved');
    expect(bar.style.backgroundColor).toBe('rgb(0, 204, 102)');
  });

  it('draw the message as it stands, even when it is a key of the table', async () => {
    // The table does hold a translation for this key, so seeing the raw key proves that the bar
    // looks nothing up.
    const { registry } = renderInScope(<MessengerHost />, { table: { loginFailed: 'लगइन असफल भयो' } });
    await act(() => registry.read(localizationProvider.future));
    act(() => showFailureBar('loginFailed'));
    expect(screen.getByRole('alert')).toHaveTextContent(/^loginFailed$/);
    expect(screen.getByRole('alert').style.backgroundColor).toBe('rgb(255, 0, 51)');
  });

  it('can be called before the messenger is drawn, and leave after their time', () => {
    // Faked before the bar is shown, so that its timer runs on the clock the test moves.
    vi.useFakeTimers();
    act(() => showSuccessBar('early'));
    renderInScope(<MessengerHost />);
    expect(screen.getByRole('status')).toHaveTextContent('early');
    // One millisecond short of the full time the bar must still be there; the next one removes it.
    act(() => vi.advanceTimersByTime(snackBarDuration - 1));
    expect(screen.getByText('early')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('early')).toBeNull();
  });

  it('a replaced bar does not cut the time of the one after it', () => {
    vi.useFakeTimers();
    renderInScope(<MessengerHost />);
    act(() => showSuccessBar('one'));
    act(() => vi.advanceTimersByTime(snackBarDuration - 100));
    act(() => showSuccessBar('two'));
    // The first bar's time would have ended 100 ms into this step. The second is just 200 ms old,
    // so it disappears here if the old timer was left running.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByText('two')).toBeInTheDocument();
  });
});
