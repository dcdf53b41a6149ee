// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppUpdates } from '../core/platform/fakes/fake_app_updates';
import { renderInScope } from '../core/widgets/test_scope';
import { appUpdatesProvider } from '../injection_container';
import { AppUpdateBar } from './app_update_bar';

afterEach(cleanup);

/**
 * The fake stands in for the platform: announce() makes a version wait, and applied counts how
 * often the bar took it. The fixed texts in the table are the names the queries look for.
 */
function showBar() {
  const updates = new FakeAppUpdates();
  renderInScope(<AppUpdateBar />, {
    table: { appUpdateAvailable: 'New version', appUpdateApply: 'Update now', appUpdateLater: 'Later' },
    overrides: [appUpdatesProvider.overrideWithValue(updates)],
  });
  return { updates, user: userEvent.setup() };
}

describe('AppUpdateBar', () => {
  it('shows nothing until a version waits, then takes it only on the tap', async () => {
    const { updates, user } = showBar();
    expect(screen.queryByRole('complementary')).toBeNull();
    // The announcement makes the subscribed bar draw again, hence act.
    act(() => updates.announce());
    expect(await screen.findByRole('complementary', { name: 'New version' })).toBeVisible();
    // Showing the bar must not take the version by itself; the count moves from 0 to 1 only with
    // the click.
    expect(updates.applied).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Update now' }));
    expect(updates.applied).toBe(1);
  });

  it('"Later" puts the bar away without taking the new version', async () => {
    const { updates, user } = showBar();
    act(() => updates.announce());
    await user.click(await screen.findByRole('button', { name: 'Later' }));
    // The version is still waiting at this point, so it is the bar's own dismissed state that
    // hides it.
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(updates.applied).toBe(0);
  });
});
