// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { currentSnackBar, hideCurrentSnackBar } from '../../../../core/extensions/snackbar_ext';
import { MunicipalityInfoModel } from '../../../../core/models/municipality_info_model';
import { selectedMunicipalityProvider } from '../../../../injection_container';
import type { Answer } from '../../../../testing/fake_api_service';
import { elapse, runOnFakeClock } from '../../../../testing/fake_clock';
import { FakeApiService, ne, renderFirstRun } from '../../../../testing/first_run_harness';
import { signedInValues } from '../../../../testing/signed_in';
import { showSignInAgainDialog } from '../../injection_container';

runOnFakeClock();
// The snack bar is read without a container, so it outlives the unmounted tree: the success
// message of one test would still be there when another expects null. Hiding it may update React
// state, hence act.
afterEach(() => {
  cleanup();
  act(() => hideCurrentSnackBar());
});

/**
 * Serves as the server's reply and as the expected values. Its e-mail must equal the one the
 * dialog fills in from the stored sign-in, or showDialog waits in vain.
 */
const answer = {
  user: {
    id: 1,
    name: 'Ram',
    email: 'enumerator@kathmandu.localhost',
    created_at: '2024-05-01T08:00:00Z',
    is_active: 1,
  },
  token: '18|fresh',
};

/**
 * Starts the app signed in, picks a municipality, opens the dialog and waits until it is ready for
 * input. The answers are given to "/login" in order, one for each request.
 */
async function showDialog(answers: Answer[]) {
  const api = new FakeApiService({ '/login': answers });
  const app = await renderFirstRun({ initialRoute: '/home-stand-in', stored: signedInValues(), api });
  // Set before the dialog opens, because its message names the municipality's address.
  act(() => {
    app.container.read(selectedMunicipalityProvider.notifier).state = MunicipalityInfoModel.fromJson({
      id: 1,
      name: 'Kathmandu Metropolitan City',
      address: 'काठमाडौं महानगरपालिका',
      base_url: 'http://kathmandu.localhost',
    });
  });
  // The "!" is needed because the compiler can't tell that act runs the callback, and so the
  // assignment, before the return below.
  let closed!: Promise<boolean>;
  // The promise is kept, not awaited: it settles when the dialog closes, and no button has been
  // pressed yet.
  act(() => {
    closed = showSignInAgainDialog(app.container, app.navigator);
  });
  await waitFor(() => expect(screen.getByLabelText('इमेल वा प्रयोगकर्ता नाम')).toHaveValue(answer.user.email));
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be awaited, and showDialog would hang until the dialog closed.
  return { ...app, closed };
}

const password = () => screen.getByLabelText('पासवर्ड');
/**
 * A string name must match in full, so this doesn't find the button while it reads 'साइन इन
 * हुँदैछ…'; a press during a running sign-in throws here.
 */
const signIn = () => fireEvent.click(screen.getByRole('button', { name: 'साइन इन' }));

describe('the dialog to sign in again', () => {
  it('signs in through the sign-in flow: a refusal stays in the dialog, the right password closes it signed in', async () => {
    const { api, kv, secrets, closed, navigator } = await showDialog([
      new ApiException('Invalid credentials', 401),
      answer,
    ]);
    fireEvent.change(password(), { target: { value: 'wrong' } });
    signIn();
    expect(await screen.findByRole('alert')).toHaveTextContent(ne.loginFailed!);
    expect(currentSnackBar()).toBeNull();
    expect(secrets.values.get('LoginToken')).toBeUndefined();

    // The spaces are there to be cut: the second body below holds the password without them.
    fireEvent.change(password(), { target: { value: ' velka ' } });
    signIn();
    expect(await closed).toBe(true);
    // Compares the whole list, so a repeated or extra request fails as well.
    expect(api.calls.map((call) => call.body)).toEqual([
      { email: answer.user.email, password: 'wrong' },
      { email: answer.user.email, password: 'velka' },
    ]);
    expect(secrets.values.get('LoginToken')).toBe('18|fresh');
    // Only the sign-in flow asks for durable storage after a sign-in: the dialog took no way of its own.
    await waitFor(() => expect(kv.values.get('velkaStoragePersistence')).toBe('refused'));
    expect(currentSnackBar()).toMatchObject({ kind: 'success', message: ne.loginSuccessful });
    expect(navigator.routeNames()).toEqual(['/home-stand-in']);
  });

  it('with the password left empty says so under it and sends nothing', async () => {
    const { api } = await showDialog([answer]);
    signIn();
    expect(await screen.findByText('पासवर्ड अनिवार्य छ')).toBeInTheDocument();
    expect(screen.queryByText('इमेल वा प्रयोगकर्ता नाम अनिवार्य छ')).toBeNull();
    // Lets the fake clock run on first, so that a request sent with a delay would be caught too.
    await elapse();
    expect(api.calls).toEqual([]);
  });

  it('"पछि" closes it signed out of nothing: no request, false', async () => {
    // The answer is there although none should be used: a request sent by mistake would succeed
    // and show up in api.calls.
    const { api, closed } = await showDialog([answer]);
    fireEvent.click(screen.getByRole('button', { name: 'पछि' }));
    expect(await closed).toBe(false);
    await elapse();
    expect(api.calls).toEqual([]);
  });
});
