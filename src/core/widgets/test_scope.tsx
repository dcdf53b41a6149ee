import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { localizationProvider } from '../localization/localization_providers';
import { FakeAssetBundle } from '../platform/fakes/fake_asset_bundle';
import { type Override, ProviderContainer, ProviderScope } from '../registry';
import { LocalizationService } from '../services/localization_service';

/**
 * Component tests' root: a fresh registry whose translation table is `table` (or one that never arrives, with
 * `table: 'pending'`), so texts show as the lookup decides; `overrides` put fakes in the registry.
 */
export function renderInScope(
  ui: ReactNode,
  options: { table?: Record<string, string> | 'pending'; overrides?: readonly Override[] } = {},
) {
  const { table = {}, overrides = [] } = options;
  const load =
    table === 'pending'
      ? () => new Promise<LocalizationService>(() => {})
      : () =>
          LocalizationService.load(
            new Intl.Locale('ne'),
            new FakeAssetBundle({ 'assets/languages/ne.json': JSON.stringify(table) }),
          );
  const container = new ProviderContainer({ overrides: [localizationProvider.overrideWith(load), ...overrides] });
  const inScope = (node: ReactNode) => <ProviderScope container={container}>{node}</ProviderScope>;
  const result = render(inScope(ui));
  return { ...result, rerender: (node: ReactNode) => result.rerender(inScope(node)), registry: container };
}

/** Runs a call that updates components (a navigator call, say) inside `act` and hands back what it returned. */
export function inAct<T>(call: () => T): T {
  let value!: T;
  act(() => {
    value = call();
  });
  return value;
}
