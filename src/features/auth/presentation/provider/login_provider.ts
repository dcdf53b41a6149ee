import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ScreenState } from '../../../../core/enum/screen_state';
import { ChangeNotifier } from '../../../../core/registry';
import type { SharedPref } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import type { LoginResponseModel } from '../../data/model/login_model';
import { LoginRequestDto } from '../../data/model/login_request_dtos';
import type { AuthRepository } from '../../data/repository/auth_repository';

/** One sign-in attempt after another; the screen follows `screenState` through the notifications. */
export class LoginProvider extends ChangeNotifier {
  screenState = ScreenState.initial;

  constructor(
    private readonly repository: AuthRepository,
    private readonly pref: SharedPref,
  ) {
    super();
  }

  async login(email: string, password: string): Promise<void> {
    this.screenState = ScreenState.loading;
    this.notifyListeners();
    const result = await this.repository.login(new LoginRequestDto(email, password));
    if (!result.ok) {
      this.screenState = ScreenState.error;
      devLog(`failure.message: ${result.error.message}`);
      this.notifyListeners();
      return;
    }
    try {
      await this.storeSession(result.value);
    } catch (error) {
      // A store that cannot be written must not leave the loading dialog up for ever, nor a half-written
      // session that the next start would take for a signed-in user.
      devLog(`failure.message: ${error instanceof Error ? error.message : String(error)}`);
      await this.forgetSession();
      this.screenState = ScreenState.error;
      this.notifyListeners();
      return;
    }
    this.screenState = ScreenState.success;
    this.notifyListeners();
  }

  // In this order, each awaited: the flag, the token, then the answer. The token itself lives in the secret
  // store only; the stored answer carries an empty one.
  private async storeSession(answer: LoginResponseModel): Promise<void> {
    await this.pref.setBool(PrefKeys.isUserLogin, true);
    await this.pref.setString(PrefKeys.loginToken, answer.token);
    await this.pref.setGeneric(PrefKeys.loginInfo, (model: LoginResponseModel) => model.toJson(), answer.withToken(''));
  }

  private async forgetSession(): Promise<void> {
    const undo = [
      () => this.pref.setBool(PrefKeys.isUserLogin, false),
      () => this.pref.remove(PrefKeys.loginToken),
      () => this.pref.remove(PrefKeys.loginInfo),
    ];
    for (const step of undo) await step().catch(() => {});
  }
}
