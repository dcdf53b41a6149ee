// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { hideCurrentSnackBar } from '../../../../core/extensions/snackbar_ext';
import { MunicipalityInfoModel } from '../../../../core/models/municipality_info_model';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { selectedMunicipalityProvider } from '../../../../injection_container';
import type { Answer } from '../../../../testing/fake_api_service';
import { elapse, runOnFakeClock } from '../../../../testing/fake_clock';
import { FakeApiService, ne, renderFirstRun } from '../../../../testing/first_run_harness';

runOnFakeClock();
// The bar is hidden through a call that takes no screen, so it is not tied to the rendered tree;
// one left showing could be found by the next test.
afterEach(() => {
  cleanup();
  act(() => hideCurrentSnackBar());
});

/**
 * The numeric `is_active` and the microseconds in `created_at` are there for the last test, which
 * checks the form in which each is stored.
 */
const answer: JsonMap = {
  user: { id: 4, name: 'Sita', email: 'sita@example.np', created_at: '2024-05-01T08:00:00.123456Z', is_active: 1 },
  token: '17|tokentext',
};

/**
 * Opens the sign-in screen on top of another route, so that the route names can tell a replaced
 * screen from a pushed one. A test passes its own answers to make the server fail or keep it
 * waiting.
 */
async function showLogin(answers: Answer[] = [answer]) {
  const api = new FakeApiService({ '/login': answers });
  const app = await renderFirstRun({ initialRoute: '/login', below: '/municipality-list-stand-in', api });
  // The screen is already drawn and watches this provider, so the change is wrapped in `act` to
  // let React redraw.
  act(() => {
    app.container.read(selectedMunicipalityProvider.notifier).state = MunicipalityInfoModel.fromJson({
      id: 1,
      name: 'Dhulikhel Municipality',
      address: 'धुलिखेल नगरपालिका',
      base_url: 'http://dhulikhel.localhost',
    });
  });
  // The heading carries the municipality's `address` text, not its English `name`; waiting for it
  // means the choice has reached the screen before a test goes on.
  await screen.findByRole('heading', { name: 'धुलिखेल नगरपालिका' });
  return app;
}

const emailInput = () => screen.getByLabelText('इमेल वा प्रयोगकर्ता नाम');
const passwordInput = () => screen.getByLabelText('पासवर्ड');
const signIn = () => fireEvent.click(screen.getByRole('button', { name: 'साइन इन' }));
/**
 * Each change event sets the whole text at once, so spaces and tabs arrive exactly as given.
 */
function fill(email: string, password: string) {
  fireEvent.change(emailInput(), { target: { value: email } });
  fireEvent.change(passwordInput(), { target: { value: password } });
}

describe('LoginScreen', () => {
  it('shows the chosen municipality, labelled inputs with autofill hints, and the footer', async () => {
    await showLogin();
    expect(emailInput()).toHaveAttribute('autocomplete', 'username');
    expect(passwordInput()).toHaveAttribute('autocomplete', 'current-password');
    expect(passwordInput()).toHaveAttribute('type', 'password');
    expect(screen.getByText('लगइन गर्नुहोस्')).toBeInTheDocument();
    expect(screen.getByText(ne.loginFooter!)).toBeInTheDocument();
  });

  it('with both inputs empty shows both error texts and sends nothing', async () => {
    const { api } = await showLogin();
    signIn();
    expect(screen.getByText('इमेल वा प्रयोगकर्ता नाम अनिवार्य छ')).toBeInTheDocument();
    expect(screen.getByText('पासवर्ड अनिवार्य छ')).toBeInTheDocument();
    expect(emailInput()).toHaveAttribute('aria-invalid', 'true');
    // Time is let pass before the check, since a request sent a little later would otherwise go
    // unnoticed.
    await elapse();
    expect(api.calls).toEqual([]);
  });

  // Each row holds the case's name, the two typed texts and the two sent. In the second row three
  // spaces count as filled in, yet the password is trimmed after the check and goes out as an
  // empty text.
  it.each([
    [
      'lower-cases the first input without trimming it, trims the password',
      'Ram@Example.NP ',
      '  s3cret \t',
      'ram@example.np ',
      's3cret',
    ],
    ['lets texts of spaces pass the checks', '   ', '   ', '   ', ''],
  ])('%s', async (_case, email, password, sentEmail, sentPassword) => {
    const { api } = await showLogin();
    fill(email, password);
    signIn();
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(api.calls[0]).toEqual({
      method: 'POST',
      path: '/login',
      body: { email: sentEmail, password: sentPassword },
    });
    // The check looks at the text as typed, so no error shows even where the password sent is
    // empty.
    expect(screen.queryByText('पासवर्ड अनिवार्य छ')).toBeNull();
  });

  it('Enter in the password input signs in as the button does', async () => {
    const { api } = await showLogin();
    fill('ram', 'pw');
    // A key event made by the test does not submit a form by itself in jsdom, so only the input's
    // own key handler can send this request.
    fireEvent.keyDown(passwordInput(), { key: 'Enter' });
    await waitFor(() => expect(api.calls).toHaveLength(1));
  });

  it('the eye button shows and hides the password without losing it', async () => {
    await showLogin();
    fill('ram', 'my pass');
    fireEvent.click(screen.getByRole('button', { name: ne.showPassword! }));
    expect(passwordInput()).toHaveAttribute('type', 'text');
    expect(passwordInput()).toHaveValue('my pass');
    fireEvent.click(screen.getByRole('button', { name: ne.hidePassword! }));
    expect(passwordInput()).toHaveAttribute('type', 'password');
    expect(passwordInput()).toHaveValue('my pass');
  });

  it('the remember-me box changes nothing stored and nothing sent', async () => {
    // The server refuses on purpose: a successful sign-in would store the session, and the empty
    // lists of writes below could then say nothing about the box.
    const { api, kv, secrets } = await showLogin([new ApiException('Invalid credentials', 401)]);
    const box = screen.getByRole('checkbox', { name: /मलाई सम्झनुहोस्/ });
    fireEvent.click(box);
    expect(box).toBeChecked();
    fill('ram', 'pw');
    signIn();
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(api.calls[0]?.body).toEqual({ email: 'ram', password: 'pw' });
    expect(kv.writes).toEqual([]);
    expect(secrets.writes).toEqual([]);
  });

  it('a failed sign-in shows the loading dialog, then the failure bar, stores nothing and stays', async () => {
    let fail!: (error: Error) => void;
    // The answer stays open until the test calls `fail`, which keeps the loading dialog up long
    // enough to be seen. The executor runs at once, so `fail` is set before it is used.
    const pending = new Promise<JsonMap>((_, reject) => {
      fail = reject;
    });
    const { kv, secrets, navigator } = await showLogin([pending]);
    fill('ram', 'wrong');
    signIn();
    expect(await screen.findByRole('dialog', { name: 'लोड हुँदैछ' })).toBeInTheDocument();
    await act(async () => fail(new ApiException('Invalid credentials', 401)));
    expect(await screen.findByRole('alert')).toHaveTextContent(ne.loginFailed!);
    // The server's own message goes to the log only; the user sees the translated text.
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The same two routes remain: the loading dialog has left nothing behind, and the typed e-mail
    // below is still in its input.
    expect(navigator.routeNames()).toEqual(['/municipality-list-stand-in', '/login']);
    expect(emailInput()).toHaveValue('ram');
    expect(kv.writes).toEqual([]);
    expect(secrets.writes).toEqual([]);
  });

  it('a successful sign-in stores the session, shows the success bar and replaces itself by the home route', async () => {
    const { kv, secrets, navigator } = await showLogin();
    fill('Sita@Example.np', 'pw');
    signIn();
    expect(await screen.findByRole('status')).toHaveTextContent(ne.loginSuccessful!);
    // A push would leave '/login' between these two, and going back from home would then lead to
    // the sign-in screen.
    await waitFor(() =>
      expect(navigator.routeNames()).toEqual(['/municipality-list-stand-in', '/bottom-navigation-bar']),
    );
    expect(kv.values.get('IsUserLogin')).toBe(true);
    expect(secrets.values.get('LoginToken')).toBe('17|tokentext');
    const info = JSON.parse(kv.values.get('LoginInfo') as string);
    // The number 1 from the server is stored as the text '1', while the token is emptied and the
    // date kept to the microsecond.
    expect(info).toMatchObject({
      token: '',
      user: { id: 4, is_active: '1', created_at: '2024-05-01T08:00:00.123456Z' },
    });
    // All plain values are joined into one text, so the token would be found under whatever key it
    // had been written.
    expect([...kv.values.values()].join()).not.toContain('tokentext');
  });
});
