// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../core/platform/fakes/fake_key_value_store';
import { ProviderContainer, ProviderScope } from '../core/registry';
import { SharedPrefImpl } from '../core/sharepref/pref_service';
import { sharedPrefProvider } from '../injection_container';
import { MainApp } from './main_app';

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

async function showApp() {
  const pref = new SharedPrefImpl(async () => new FakeKeyValueStore());
  await pref.init();
  render(
    <ProviderScope container={new ProviderContainer({ overrides: [sharedPrefProvider.overrideWithValue(pref)] })}>
      <MainApp />
    </ProviderScope>,
  );
  // Controls of a screen, standing in for any screen's form.
  const form = document.createElement('div');
  form.innerHTML =
    '<label id="label">नाम <input id="name"></label><p id="empty">खाली ठाउँ</p><button id="next">अर्को</button>' +
    '<div role="button" id="card"><span id="inside">कार्ड</span></div>';
  document.body.append(form);
  const input = document.getElementById('name') as HTMLInputElement;
  input.focus();
  return input;
}

describe('MainApp', () => {
  // A bare click event, as a phone's web view delivers a tap: it moves no focus by itself (unlike a desktop
  // browser's mouse press), so only the app's own handler can take the focus, and the keyboard, away.
  it.each([
    ['an empty area', false, 'empty'],
    ['the focused input', true, 'name'],
    ["the input's label", true, 'label'],
    ['a button', true, 'next'],
    ['the inside of an element acting as a button', true, 'inside'],
  ])('a tap on %s: the text input keeps the focus: %s', async (_case, keeps, id) => {
    const input = await showApp();
    fireEvent.click(document.getElementById(id)!);
    expect(document.activeElement === input).toBe(keeps);
  });
});
