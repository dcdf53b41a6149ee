// The users command: an operator manages the enumerators of a municipality without editing the seed, on the
// database the server's settings name (DATA_DIR or DATABASE_URL), also while the server runs.
import { parseArgs } from 'node:util';
import { openStore } from './server.ts';
import { readSettings, SettingsError } from './settings.ts';
import { AccountExists, type AccountRow } from './store/accounts.ts';
import { hashPassword } from './store/credentials.ts';
import type { Store } from './store/store.ts';

export const USAGE = `Usage: npm run users -- <verb> --host <municipality host> [--email <e-mail>] [options]

  list      the accounts of the municipality (without --host: of every municipality served)
  add       a new account; --name, --username and --phone are optional
  disable   the account can no longer sign in; its tokens are revoked
  enable    the account can sign in again (with a new sign-in: its old tokens stay revoked)
  remove    deletes the account; one whose records are on the server is kept (disable it instead)
  password  a new password; the account's tokens are revoked

add and password take the password from --password, or else from standard input (typed without echo at a
terminal). The command reads DATA_DIR, DATABASE_URL and TOKEN_DAYS as the server does.`;

const MIN_PASSWORD = 8;

export interface UsersCommandIo {
  env: NodeJS.ProcessEnv;
  /** The password when --password is not given: standard input. */
  readPassword(): Promise<string>;
  /**
   * Receives results, one call per printed line; refusals and usage mistakes go to `err`, so piped
   * output holds results alone when the two are kept apart.
   */
  out(line: string): void;
  err(line: string): void;
  /**
   * The clock, Date.now when left out. It is read once per command, so every token count of one
   * listing is taken at the same instant.
   */
  now?: () => number;
}

/** A mistake of the operator's: printed alone, exit status 1. */
class UsageError extends Error {}

/**
 * Verb is derived from this list and parse accepts nothing outside it. A verb added here needs its
 * own branch in run ahead of the last `else`, because whatever reaches that `else` removes the
 * account.
 */
const VERBS = ['list', 'add', 'disable', 'enable', 'remove', 'password'] as const;
type Verb = (typeof VERBS)[number];

/**
 * Checks everything that can be checked without a database and throws UsageError for each mistake.
 * For `list`, host may stay undefined and a missing email becomes ''; for the other verbs both are
 * non-empty.
 */
function parse(argv: readonly string[]) {
  let parsed: ReturnType<typeof parseOptions>;
  try {
    parsed = parseOptions(argv);
  } catch (error) {
    // parseArgs is strict by default: an unknown option or a string option without its value
    // throws, and its message is passed on to the operator.
    throw new UsageError((error as Error).message);
  }
  const [verb, ...rest] = parsed.positionals;
  if (verb === undefined || !(VERBS as readonly string[]).includes(verb)) {
    throw new UsageError(verb === undefined ? 'Name a verb.' : `Unknown verb "${verb}".`);
  }
  // Exactly one positional is allowed: `disable a b --host ...` stops with `Unexpected "a b".`
  // instead of ignoring the extra words.
  if (rest.length > 0) throw new UsageError(`Unexpected "${rest.join(' ')}".`);
  const { values } = parsed;
  // Host and e-mail are trimmed and lower-cased here once, so the look-ups, the stored e-mail and
  // the messages in run all use the same spelling.
  const host = values.host?.trim().toLowerCase();
  const email = values.email?.trim().toLowerCase();
  if (verb !== 'list' && (host === undefined || host === '')) throw new UsageError(`${verb} needs --host.`);
  if (verb !== 'list' && (email === undefined || email === '')) throw new UsageError(`${verb} needs --email.`);
  return { verb: verb as Verb, host, email: email ?? '', values };
}

/**
 * A function of its own so that parse can name the inferred result type, with its typed option
 * values, before its `try` block.
 */
function parseOptions(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: {
      host: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      username: { type: 'string' },
      phone: { type: 'string' },
    },
  });
}

/**
 * Turns a host into the id the account calls need. An unknown host is refused with the served
 * hosts listed, or `none` when there are none.
 */
async function municipalityId(store: Store, host: string): Promise<number> {
  const municipality = await store.municipalityByHost(host);
  if (municipality === undefined) {
    const hosts = (await store.servedMunicipalities()).map((m) => m.host);
    throw new UsageError(`No municipality is served at ${host}. Served: ${hosts.join(', ') || 'none'}.`);
  }
  return municipality.id;
}

/**
 * A given --password is used exactly as typed and standard input is then not read. From input,
 * "secret12\r\n" becomes "secret12", while "secret12\n\n" keeps one of its line ends. An empty
 * --password still counts as given and fails the length check.
 */
async function password(given: string | undefined, io: UsersCommandIo): Promise<string> {
  // One line end is what a pipe or a terminal adds; anything else belongs to the password.
  const text = given ?? (await io.readPassword()).replace(/\r?\n$/, '');
  if (text.length < MIN_PASSWORD) throw new UsageError(`The password needs at least ${MIN_PASSWORD} characters.`);
  return text;
}

function describe(account: AccountRow, tokens: number): string {
  const state = account.is_active === 1 ? 'enabled' : 'disabled';
  const username = account.username === null ? '' : ` (${account.username})`;
  return `${account.email}${username}  ${account.name}  ${state}, from the ${account.origin}, ${tokens} token(s) in force`;
}

/**
 * Carries out one parsed command. A refusal is thrown as UsageError, and the line reporting a
 * change is printed only after the store call has resolved.
 */
async function run(store: Store, command: ReturnType<typeof parse>, io: UsersCommandIo, now: number) {
  const { verb, host, email, values } = command;
  if (verb === 'list') {
    const hosts = host === undefined ? (await store.servedMunicipalities()).map((m) => m.host) : [host];
    for (const each of hosts) {
      const id = await municipalityId(store, each);
      io.out(`${each}:`);
      const accounts = await store.accounts.list(id);
      if (accounts.length === 0) io.out('  (no accounts)');
      for (const account of accounts) {
        io.out(`  ${describe(account, await store.accounts.tokensInForce(account.id, now))}`);
      }
    }
    return;
  }
  // The assertion holds because parse refuses every verb but `list` without a host, and `list` has
  // returned above.
  const id = await municipalityId(store, host!);
  if (verb === 'add') {
    // Looked up before the password is asked for, so an operator does not type one for an address
    // that is taken. The catch below is still needed: the user name may be taken, or the running
    // server's database may have gained the account in between.
    const taken = await store.accounts.find(id, email);
    if (taken !== undefined) {
      const hint = taken.is_active === 1 ? '' : ' (disabled: enable it, and give it a new password if need be)';
      throw new UsageError(`${host} already has an account ${email}${hint}.`);
    }
    // `||` rather than `??`: a blank --username such as "  " trims to '' and must become null,
    // meaning no user name. A blank --name falls back to the e-mail in the same way.
    const username = values.username?.trim().toLowerCase() || null;
    const passwordHash = hashPassword(await password(values.password, io));
    try {
      await store.accounts.add(
        {
          municipalityId: id,
          name: values.name?.trim() || email,
          email,
          username,
          phone: values.phone?.trim() ?? '',
          passwordHash,
        },
        now,
      );
    } catch (error) {
      // Only the duplicate is a refusal to explain; other store failures pass through unchanged.
      // The message names both e-mail and user name, as the error is not asked which of them
      // clashed.
      if (!(error instanceof AccountExists)) throw error;
      throw new UsageError(
        `${host} already has an account ${email}${username === null ? '' : ` or the user name ${username}`}.`,
      );
    }
    io.out(`Added ${email} to ${host}.`);
    return;
  }
  const account = await store.accounts.find(id, email);
  if (account === undefined) throw new UsageError(`${host} has no account ${email}.`);
  if (verb === 'disable' || verb === 'enable') {
    await store.accounts.setActive(account.id, verb === 'enable', now);
    io.out(`${verb === 'enable' ? 'Enabled' : 'Disabled'} ${account.email} at ${host}.`);
  } else if (verb === 'password') {
    // The arguments are evaluated first, so a password that is too short throws before the store
    // is touched and the old one stays in force.
    await store.accounts.setPassword(account.id, hashPassword(await password(values.password, io)), now);
    io.out(`New password for ${account.email} at ${host}; its tokens are revoked.`);
  } else {
    // An account that records name is reported through the outcome, not by an exception, so
    // `removed` must be checked before success is printed.
    const outcome = await store.accounts.remove(account.id);
    if (!outcome.removed) {
      throw new UsageError(
        `${account.email} is kept: ${outcome.records} record(s) on this server name the account. ` +
          'Disable it instead (npm run users -- disable ...).',
      );
    }
    io.out(`Removed ${account.email} from ${host}.`);
  }
}

/** Runs one verb; the exit status (0 done, 1 refused, 2 a usage mistake). */
export async function runUsersCommand(argv: readonly string[], io: UsersCommandIo): Promise<number> {
  let command: ReturnType<typeof parse>;
  try {
    // Parsing comes before the store is opened, so a mistyped command touches no database.
    // Mistakes found here exit with 2 and the usage text; a UsageError from run exits with 1 and
    // its message alone.
    command = parse(argv);
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  let store: Store;
  try {
    store = await openStore(readSettings(io.env));
  } catch (error) {
    // A settings mistake is reported in one line. No store was assigned at this point, so there is
    // nothing to close.
    if (!(error instanceof SettingsError)) throw error;
    io.err(error.message);
    return 1;
  }
  try {
    await run(store, command, io, (io.now ?? Date.now)());
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(error.message);
    return 1;
  } finally {
    // Runs on success, on refusal and when an unexpected error is rethrown. The exit status
    // reaches the caller only after the store has closed.
    await store.close();
  }
}
