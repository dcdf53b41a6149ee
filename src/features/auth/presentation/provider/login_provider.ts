import { ScreenState } from '../../../../core/enum/screen_state';
import { ChangeNotifier } from '../../../../core/registry';
import type { StorageDurability } from '../../../../core/services/storage_durability';
import { devLog } from '../../../../core/utils/dev_log';
import { LoginRequestDto } from '../../data/model/login_request_dtos';
import type { AuthRepository } from '../../data/repository/auth_repository';
import type { SessionStore } from '../../data/store/session_store';

/**
 * The one sign-in flow, of the sign-in screen and of the dialog to sign in again: ask the server, keep the
 * session, ask once for durable storage. Each attempt resolves to whether the user is now signed in; the
 * notifications carry `screenState` for whoever draws it.
 */
export class LoginProvider extends ChangeNotifier {
  screenState = ScreenState.initial;

  constructor(
    private readonly repository: AuthRepository,
    private readonly session: SessionStore,
    private readonly durability: StorageDurability,
  ) {
    super();
  }

  async login(email: string, password: string): Promise<boolean> {
    this.screenState = ScreenState.loading;
    this.notifyListeners();
    const result = await this.repository.login(new LoginRequestDto(email, password));
    if (!result.ok) {
      this.screenState = ScreenState.error;
      devLog(`failure.message: ${result.error.message}`);
      this.notifyListeners();
      return false;
    }
    try {
      await this.session.save(result.value);
    } catch (error) {
      // The store has taken the half-written session back; the loading dialog must not stay up for ever.
      devLog(`failure.message: ${error instanceof Error ? error.message : String(error)}`);
      this.screenState = ScreenState.error;
      this.notifyListeners();
      return false;
    }
    // Now there is something worth keeping. Not awaited: the home screen waits for the answer itself.
    void this.durability.requestOnce();
    this.screenState = ScreenState.success;
    this.notifyListeners();
    return true;
  }
}
