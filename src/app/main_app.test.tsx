// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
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
  form.innerHTML = '<label>नाम <input id="name"></label><p id="empty">खाली ठाउँ</p>';
  document.body.append(form);
  const input = document.getElementById('name') as HTMLInputElement;
  input.focus();
  return { input, user: userEvent.setup() };
}

describe('MainApp', () => {
  it('a tap on an empty area takes the focus from the text input', async () => {
    const { input, user } = await showApp();
    await user.click(document.getElementById('empty')!);
    expect(document.activeElement).not.toBe(input);
  });

  it('a tap on the focused input is left to the input: it keeps the focus', async () => {
    const { input, user } = await showApp();
    await user.click(input);
    expect(document.activeElement).toBe(input);
  });
});
