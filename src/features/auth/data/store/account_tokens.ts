import type { ChosenMunicipality } from '../../../../core/api/api_client';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { PrefSlots, TextSlot } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import type { LoginResponseModel } from '../model/login_model';

/** One account on one server: the names it was signed in with (typed, and its e-mail) and its last token. */
interface AccountEntry {
  server: string;
  names: string[];
  token: string;
}

// A phone passes through a ward office's hands; the accounts that used it last are the ones worth keeping.
const MAX_ACCOUNTS = 20;

/** Sign-in names as the server compares them (trimmed, lower case), each once, none empty. */
function namesOf(names: readonly string[]): string[] {
  return [...new Set(names.map((name) => name.trim().toLowerCase()))].filter((name) => name !== '');
}

function readEntries(text: string): AccountEntry[] {
  if (text === '') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value.filter(
    (entry): entry is AccountEntry =>
      typeof entry?.server === 'string' &&
      typeof entry.token === 'string' &&
      Array.isArray(entry.names) &&
      entry.names.every((name: unknown) => typeof name === 'string'),
  );
}

/**
 * The one owner of "velkaAccountTokens": the last token each account got on this phone, kept past sign-out, so
 * that its next sign-in can show the server that the phone has signed in as that account before. The server
 * then lets it through while guessers elsewhere hold the account's attempts or its password checks; the token
 * proves nothing more than that (the password is checked as ever), and is sent only to the server that issued
 * it, only for the same account.
 *
 * One failure policy: this is a help, never a condition. A copy that cannot be read or written is logged and
 * taken as none; the sign-in goes on without it.
 */
export class AccountTokens {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly kept: TextSlot;

  constructor(
    pref: PrefSlots,
    private readonly municipality: ChosenMunicipality,
  ) {
    this.kept = pref.text(PrefKeys.accountTokens);
  }

  /** The last token this phone got for `login` on the chosen municipality's server; "" when none. */
  tokenFor(login: string): Promise<string> {
    return this.inTurn('read', '', async () => {
      const server = await this.server();
      const [name] = namesOf([login]);
      return (await this.entries()).find((e) => e.server === server && e.names.includes(name!))?.token ?? '';
    });
  }

  /** Keeps the answer's token as the account's last, under the name typed and the account's e-mail. */
  remember(login: string, answer: LoginResponseModel): Promise<void> {
    return this.inTurn('kept', undefined, async () => {
      if (answer.token === '') return;
      const server = await this.server();
      const names = namesOf([login, answer.user?.email ?? '']);
      // The same account: on this server, under any of the names it now goes by; it keeps its other names.
      const entries = await this.entries().catch(() => []);
      const same = (e: AccountEntry) => e.server === server && e.names.some((n) => names.includes(n));
      const entry = { server, names: namesOf([...names, ...entries.filter(same).flatMap((e) => e.names)]) };
      const kept = [{ ...entry, token: answer.token }, ...entries.filter((e) => !same(e))];
      await this.kept.write(JSON.stringify(kept.slice(0, MAX_ACCOUNTS)));
    });
  }

  private async server(): Promise<string> {
    return (await this.municipality.stored()).baseUrl;
  }

  private async entries(): Promise<AccountEntry[]> {
    return readEntries(await this.kept.read());
  }

  /** One read or write after another; a failure is logged and gives `otherwise`. */
  private inTurn<T>(what: string, otherwise: T, work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work).catch((error: unknown) => {
      devLog(`The accounts' last tokens could not be ${what}: ${String(error)}`);
      return otherwise;
    });
    this.queue = run;
    return run;
  }
}
