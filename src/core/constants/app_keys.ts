import type { AppNavigator } from '../router/navigator';

/**
 * Handles to things the interface owns, for code that runs outside components (event handlers, services).
 * The root navigator sets `navigatorKey.current` while it is mounted.
 */
export const AppKeys = {
  navigatorKey: { current: null } as { current: AppNavigator | null },
};
