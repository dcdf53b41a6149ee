/*
 * Checks that a language table loads from a bundle made of path and text pairs, and that keys are
 * then looked up exactly. The service comes only out of the promise of `load`, so each test builds
 * its own bundle and awaits that first.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssetBundle } from '../platform/fakes/fake_asset_bundle';
import { LocalizationService } from './localization_service';

const ne = new Intl.Locale('ne');

describe('LocalizationService', () => {
  it('loads assets/languages/<code>.json and translates by exact key, other keys showing as themselves', async () => {
    const bundle = new FakeAssetBundle({
      'assets/languages/ne.json': '{"loginFailed": "लगइन असफल भयो", "count": 5, "flag": true, "nested": {"a": 1}}',
    });
    const service = await LocalizationService.load(ne, bundle);

    expect(bundle.reads).toEqual(['assets/languages/ne.json']);
    expect(service.translate('loginFailed')).toBe('लगइन असफल भयो');
    // Values that are not strings became text at load: 5 and true through `String`, the object
    // through `JSON.stringify`, which writes {"a": 1} without the space.
    expect(service.translate('count')).toBe('5');
    expect(service.translate('flag')).toBe('true');
    expect(service.translate('nested')).toBe('{"a":1}');
    // No case folding, no trimming, no fallback.
    expect(service.translate('LoginFailed')).toBe('LoginFailed');
    expect(service.translate('loginFailed ')).toBe('loginFailed ');
    expect(service.translate('डाटा सङ्कलन')).toBe('डाटा सङ्कलन');
  });

  it('leaves the placeholder {###} to the caller', async () => {
    const bundle = new FakeAssetBundle({ 'assets/languages/ne.json': '{"signOutFrom": "{###} बाट {###}"}' });
    const service = await LocalizationService.load(ne, bundle);
    expect(service.translate('signOutFrom')).toBe('{###} बाट {###}');
    expect(service.translate('signOutFrom').replaceAll('{###}', 'Velka')).toBe('Velka बाट Velka');
  });

  // An expected string has to occur in the error's message, an expected class has to match the
  // error's type. The list is valid JSON, so it gets past the parser and fails at the object
  // check.
  it.each([
    ['the file is missing', {}, 'not found'],
    ['the text is not JSON', { 'assets/languages/ne.json': '<html>' }, SyntaxError],
    ['the JSON is a list', { 'assets/languages/ne.json': '["a"]' }, TypeError],
  ])('fails to load when %s', async (_, files, failure) => {
    await expect(LocalizationService.load(ne, new FakeAssetBundle(files))).rejects.toThrow(failure);
  });
});
