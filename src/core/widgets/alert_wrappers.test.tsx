// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../constants/app_keys';
import { type AppNavigator, PageRoute, RootNavigator } from '../router/navigator';
import { AlertWrappers, type AlertWrappersProps } from './alert_wrappers';
import { renderInScope } from './test_scope';

afterEach(cleanup);

/**
 * Mounts a navigator with one home page and opens the dialog on top of it, as a route of its own,
 * so that tests can tell from routeNames whether it is still open.
 */
function openDialog(props: AlertWrappersProps): AppNavigator {
  renderInScope(
    <RootNavigator initialRoute="/home" generateRoute={(settings) => new PageRoute(<h1>home</h1>, settings)} />,
  );
  // The key is filled by the rendering above, so it can be read only after it.
  const navigator = AppKeys.navigatorKey.current!;
  // The void keeps the result of showDialog from act, which would turn asynchronous if its
  // callback returned a promise.
  act(() => void navigator.showDialog(() => <AlertWrappers {...props} />, { barrierDismissible: false }));
  return navigator;
}

describe('AlertWrappers', () => {
  it('names the dialog by its title; "cancel" closes it', () => {
    const navigator = openDialog({ title: 'signOutFrom', message: 'sure?', showActions: true, onConfirm: () => {} });
    const dialog = screen.getByRole('dialog', { name: 'signOutFrom' });
    expect(within(dialog).getByText('sure?')).toBeInTheDocument();
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'cancel' })));
    // Only the home route is left: "cancel" popped the dialog's route and nothing below it.
    expect(navigator.routeNames()).toEqual(['/home']);
  });

  it('"logout" runs the action and leaves the dialog open', () => {
    const onConfirm = vi.fn();
    const navigator = openDialog({ title: 'signOutFrom', message: '', showActions: true, onConfirm });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'logout' })));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The dialog's route has no name and is listed as null, so two entries mean it is still open.
    expect(navigator.routeNames()).toEqual(['/home', null]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('without an action "logout" is disabled; an empty message draws no line', () => {
    openDialog({ title: 'title', message: '', showActions: true });
    // Without onConfirm the button gets no onTap at all, and that is what disables it.
    expect(screen.getByRole('button', { name: 'logout' })).toBeDisabled();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('title');
    // Title and the two button labels are the only texts.
    expect(dialog.textContent).toBe('titlecancellogout');
  });

  it('without actions shows no buttons, only its content', () => {
    // With showActions false the whole button row is left out, so closing is up to the content or
    // the caller.
    openDialog({ title: 'chooseImageFrom', message: '', showActions: false, content: <p>camera or gallery</p> });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('camera or gallery')).toBeInTheDocument();
  });
});
