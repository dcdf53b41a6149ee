import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ChangeNotifier } from '../../../../core/registry';
import type { SignInAgain } from '../../../../core/services/sign_in_again';
import type { SharedPref } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { LoginResponseModel, type SessionStore } from '../../../auth/injection_container';
import type { HomeRepository } from '../../data/repository/home_repository';

/** The dashboard's data: the signed-in user and the server's count of collected records. */
export class HomeProvider extends ChangeNotifier {
  private _loginInfo = LoginResponseModel.empty();
  /** The stored "LoginInfo" text last decoded; a read that finds the same text changes nothing. */
  private _loginInfoText: string | undefined;
  totalCount = '0';

  constructor(
    private readonly pref: SharedPref,
    private readonly repository: HomeRepository,
    private readonly session: Pick<SessionStore, 'storedAnswerText' | 'storedAnswer'>,
    private readonly signInAgain?: SignInAgain,
  ) {
    super();
  }

  get loginInfo(): LoginResponseModel {
    return this._loginInfo;
  }

  /** Handing over the screen starts the first count at once, without waiting for it. */
  set context(_screen: unknown) {
    this.init().catch((error: unknown) => devLog(`Error loading the server count: ${String(error)}`));
  }

  async init(): Promise<void> {
    await this.getTotalDataCount();
  }

  /** Asks the server for its count; on success stores and shows it, on failure keeps what is shown. */
  async getTotalDataCount(): Promise<void> {
    this.notifyListeners();
    const result = await this.repository.getTotalDataCount();
    if (!result.ok) {
      devLog(`Error getting the server count: ${String(result.error)}`);
      if (result.error.statusCode === 401) this.signInAgain?.request('count');
      this.notifyListeners();
      return;
    }
    await this.pref.setString(PrefKeys.totalDataCount, result.value);
    await this.getCountFromPref();
    this.notifyListeners();
  }

  async getCountFromPref(): Promise<void> {
    this.totalCount = await this.pref.getString(PrefKeys.totalDataCount);
    this.notifyListeners();
  }

  /**
   * Shows the stored user. The dashboard asks after every draw and a change notifies, which draws again: so only
   * a stored text that differs from the one last read is decoded and notified, which ends the cycle. A text
   * that cannot be decoded keeps the user shown.
   */
  async getUserDetail(): Promise<void> {
    const text = await this.session.storedAnswerText();
    if (text === this._loginInfoText) return;
    this._loginInfoText = text;
    try {
      this._loginInfo = await this.session.storedAnswer();
    } catch (error) {
      devLog(`Error reading the stored user: ${String(error)}`);
      return;
    }
    this.notifyListeners();
  }
}
