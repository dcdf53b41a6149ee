import type { ProviderContainer } from '../registry';
import type { AppNavigator } from '../router/navigator';

/**
 * Handles to things the interface owns, for code that runs outside components (event handlers, services).
 * The root navigator sets `navigatorKey.current` while it is mounted; start-up sets `container` to the root
 * scope's container before the first render, so the non-watching `tr` reaches the same values as the screens.
 */
export const AppKeys = {
  navigatorKey: { current: null } as { current: AppNavigator | null },
  container: { current: null } as { current: ProviderContainer | null },
};
