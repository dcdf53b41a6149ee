import type { SessionToken } from '../../../../core/api/api_client';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { FlagSlot, PrefSlots, TextSlot } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { LoginResponseModel } from '../model/login_model';

/**
 * The one owner of the session keys: the sign-in flag, the token and the stored sign-in answer, and on
 * sign-out the selected municipality with them. Whoever needs the session asks here.
 *
 * One failure policy: a write that stores the session fails the save, after the session keys are removed again,
 * so that the next start never takes a half-written session for a signed-in user; a removal that fails is
 * logged and never reported, since there is nothing better to do than to carry on signed out.
 */
export class SessionStore implements SessionToken {
  private readonly signedIn: FlagSlot;
  private readonly loginToken: TextSlot;
  private readonly loginInfo: TextSlot;

  constructor(
    pref: PrefSlots,
    /** The chosen municipality's owner: sign-out removes its stored copy too. */
    private readonly municipality: { removeStored(): Promise<void> },
  ) {
    this.signedIn = pref.flag(PrefKeys.isUserLogin);
    this.loginToken = pref.text(PrefKeys.loginToken);
    this.loginInfo = pref.text(PrefKeys.loginInfo);
  }

  /** The sign-in token, which lives in the secret store only; empty when signed out. */
  token(): Promise<string> {
    return this.loginToken.read();
  }

  /** Whether a sign-in was stored; a stored flag that cannot be read rejects. */
  isSignedIn(): Promise<boolean> {
    return this.signedIn.read();
  }

  /** The stored sign-in answer's text as stored: a reader can tell from it whether anything changed. */
  storedAnswerText(): Promise<string> {
    return this.loginInfo.read();
  }

  /** The stored sign-in answer (with an empty token); one that cannot be decoded rejects. */
  storedAnswer(): Promise<LoginResponseModel> {
    return this.loginInfo.readObject(LoginResponseModel.fromJson);
  }

  /**
   * In this order, each awaited: the flag, the token, then the answer. The token itself lives in the secret
   * store only; the stored answer carries an empty one. Rejects with the failed write's error.
   */
  async save(answer: LoginResponseModel): Promise<void> {
    try {
      await this.signedIn.write(true);
      await this.loginToken.write(answer.token);
      await this.loginInfo.write(JSON.stringify(answer.withToken('').toJson()));
    } catch (error) {
      // The municipality stays selected: the user is still on its sign-in screen and may try again.
      await this.settle([this.signedIn.write(false), this.loginToken.remove(), this.loginInfo.remove()]);
      throw error;
    }
  }

  /**
   * The first step of sign-out, taken before the server is asked to end the session: from here on a start
   * (the page reloaded, the app killed while the server is slow) finds no signed-in user. Never rejects.
   */
  markSignedOut(): Promise<void> {
    return this.settle([this.signedIn.write(false)]);
  }

  /**
   * Signs out: the flag to false, then the selection, the token and the stored answer removed. The four writes
   * start at once in that order, none waiting for the one before (a slow store must not hold up leaving);
   * the returned promise settles when all four have, and never rejects.
   */
  clear(): Promise<void> {
    return this.settle([
      this.signedIn.write(false),
      this.municipality.removeStored(),
      this.loginToken.remove(),
      this.loginInfo.remove(),
    ]);
  }

  private async settle(writes: Promise<void>[]): Promise<void> {
    for (const outcome of await Promise.allSettled(writes)) {
      if (outcome.status === 'rejected') devLog(`Error clearing the session: ${String(outcome.reason)}`);
    }
  }
}
