/*
 * Drives the native side of listenSystemBack against a fake App plugin. One test plays a back
 * press by calling the captured listener and checks whether the app exits; the other stops
 * listening before the plugin's import has settled. The hoisted record is shared by the mocks and
 * both tests, so it is emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  backListeners: [] as (() => void)[],
  exitApp: vi.fn(async () => {}),
  removed: vi.fn(async () => {}),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') plugin.backListeners.push(listener);
      return { remove: plugin.removed };
    },
    exitApp: plugin.exitApp,
  },
}));

const { listenSystemBack } = await import('./system_back');

beforeEach(() => {
  plugin.backListeners.length = 0;
  plugin.exitApp.mockClear();
  plugin.removed.mockClear();
});

describe('the Android back button', () => {
  it.each([
    ['popped', false],
    ['blocked', false],
    ['last', true],
  ] as const)('when the back action reports %s, the app leaves: %s', async (outcome, leaves) => {
    const onBack = vi.fn(() => outcome);
    listenSystemBack(onBack);
    await vi.waitFor(() => expect(plugin.backListeners).toHaveLength(1));
    plugin.backListeners[0]!();
    expect(onBack).toHaveBeenCalledOnce();
    expect(plugin.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('stops listening when asked, also before the plugin has loaded', async () => {
    // The returned stop function runs at once, so the handle arrives afterwards and must still be
    // removed.
    listenSystemBack(() => 'popped')();
    await vi.waitFor(() => expect(plugin.removed).toHaveBeenCalledOnce());
  });
});
