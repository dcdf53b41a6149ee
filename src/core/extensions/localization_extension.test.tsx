// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../constants/app_keys';
import { localizationProvider } from '../localization/localization_providers';
import { FakeAssetBundle } from '../platform/fakes/fake_asset_bundle';
import { ProviderContainer, ProviderScope } from '../registry';
import { LocalizationService } from '../services/localization_service';
import { tr, useTr } from './localization_extension';

/**
 * The smallest component that watches the table: its heading redraws when the lookup changes.
 */
function Heading() {
  const translate = useTr();
  return <h1>{translate('totalDataCollection')}</h1>;
}

/**
 * Loads through the real service from in-memory files; with no files the load fails, which the
 * missing-table test relies on.
 */
function tableFrom(files: Record<string, string>) {
  return localizationProvider.overrideWith(() =>
    LocalizationService.load(new Intl.Locale('ne'), new FakeAssetBundle(files)),
  );
}

const NEPALI = { 'assets/languages/ne.json': '{"totalDataCollection": "कुल डाटा सङ्कलन"}' };

// The root container is shared module state that tr reads, so a leftover one would hand its table
// to the next test.
afterEach(() => {
  cleanup();
  AppKeys.container.current = null;
});

describe('translation lookup', () => {
  it('the watching form shows the key until the table arrives, then its translation', async () => {
    // The empty function satisfies the type checker; the promise callback runs at once and
    // replaces it with the real resolver.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const container = new ProviderContainer({
      overrides: [
        localizationProvider.overrideWith(async () => {
          // Holds the load open, so the first assertion surely meets a table that is still
          // loading.
          await gate;
          return LocalizationService.load(new Intl.Locale('ne'), new FakeAssetBundle(NEPALI));
        }),
      ],
    });
    render(
      <ProviderScope container={container}>
        <Heading />
      </ProviderScope>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('totalDataCollection');

    // act applies the redraw caused by the arriving table before the heading is checked again.
    await act(async () => {
      release();
      await container.read(localizationProvider.future);
    });

    expect(screen.getByRole('heading')).toHaveTextContent('कुल डाटा सङ्कलन');
  });

  it('a missing table leaves every key showing as itself', async () => {
    const container = new ProviderContainer({ overrides: [tableFrom({})] });
    render(
      <ProviderScope container={container}>
        <Heading />
      </ProviderScope>,
    );
    await act(async () => {
      // The rejection is expected; swallowing it lets the test go on to the state it leaves
      // behind.
      await container.read(localizationProvider.future).catch(() => {});
    });
    expect(container.read(localizationProvider).state).toBe('error');
    expect(screen.getByRole('heading')).toHaveTextContent('totalDataCollection');
  });

  it('the string form reads the root scope once: the key before the table is there, the text after', async () => {
    // No container is set yet, so the key comes straight back.
    expect(tr('totalDataCollection')).toBe('totalDataCollection');
    const container = new ProviderContainer({ overrides: [tableFrom(NEPALI)] });
    AppKeys.container.current = container;

    // This read meets a table still loading, hence the key again.
    expect(tr('totalDataCollection')).toBe('totalDataCollection');
    await container.read(localizationProvider.future);
    expect(tr('totalDataCollection')).toBe('कुल डाटा सङ्कलन');
    // A text that is no key of the table comes back unchanged.
    expect(tr('कुल डाटा')).toBe('कुल डाटा');
  });
});
