import { ChangeNotifier } from '../../../../core/registry';
import type { SignInAgain } from '../../../../core/services/sign_in_again';
import { devLog } from '../../../../core/utils/dev_log';
import { LoginResponseModel, type SessionStore } from '../../../auth/injection_container';
import type { HomeRepository } from '../../data/repository/home_repository';
import type { LastServerCount, LastServerCountStore } from '../../data/repository/last_server_count';
import type { ServerCountView } from './server_count_text';

/** The dashboard's data: the signed-in user and the server's count of collected records. */
export class HomeProvider extends ChangeNotifier {
  private _loginInfo = LoginResponseModel.empty();
  /** The stored "LoginInfo" text last decoded; a read that finds the same text changes nothing. */
  private _loginInfoText: string | undefined;
  /** The count last read, kept or just now; null until the store has been read, or when none was ever read. */
  private _last: LastServerCount | null = null;
  /** The one read of the kept count, shared by the runs that overlap at start. */
  private _loading: Promise<void> | null = null;
  serverCount: ServerCountView = { kind: 'unknown' };

  constructor(
    private readonly lastCount: Pick<LastServerCountStore, 'read' | 'write'>,
    private readonly repository: HomeRepository,
    private readonly session: Pick<SessionStore, 'storedAnswerText' | 'storedAnswer'>,
    private readonly signInAgain?: SignInAgain,
  ) {
    super();
  }

  get loginInfo(): LoginResponseModel {
    return this._loginInfo;
  }

  /** The dashboard's first count, started as soon as it is shown and not waited for. Never rejects. */
  init(): void {
    this.getTotalDataCount().catch((error: unknown) => devLog(`Error loading the server count: ${String(error)}`));
  }

  /**
   * Asks the server for its count. While the answer is awaited, and when the server cannot be asked, the last
   * count read is shown with when it was read (or nothing, when none was): never a 0 the server did not say. A
   * count the server gives is shown at once and stored.
   */
  async getTotalDataCount(): Promise<void> {
    if (this._loading === null) await this.getCountFromPref();
    const result = await this.repository.getTotalDataCount();
    if (!result.ok) {
      devLog(`Error getting the server count: ${String(result.error)}`);
      if (result.error.statusCode === 401) this.signInAgain?.request('count');
      this._showLast();
      return;
    }
    this.serverCount = { kind: 'read', count: result.value };
    this.notifyListeners();
    try {
      this._last = await this.lastCount.write(result.value);
    } catch (error) {
      // Shown all the same: only a later visit that cannot ask the server misses it.
      devLog(`Error storing the server count: ${String(error)}`);
      this._last = { count: result.value, readAt: new Date() };
    }
  }

  /** Shows the count last read from this server, with when it was read; "unknown" when none was. */
  async getCountFromPref(): Promise<void> {
    this._loading ??= this._loadLast();
    await this._loading;
    this._showLast();
  }

  private async _loadLast(): Promise<void> {
    try {
      const kept = await this.lastCount.read();
      // A count the server gave while the store was read is newer than anything kept.
      this._last ??= kept;
    } catch (error) {
      devLog(`Error reading the stored server count: ${String(error)}`);
    }
  }

  private _showLast(): void {
    this.serverCount = this._last ? { kind: 'last', ...this._last } : { kind: 'unknown' };
    this.notifyListeners();
  }

  /**
   * Shows the stored user: when the dashboard appears and after a sign-in again (which may be another
   * account's). Only a stored text that differs from the one last read is decoded and notified. A text that
   * cannot be decoded keeps the user shown.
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
