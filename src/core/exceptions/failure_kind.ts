/**
 * What stood in the way, for every failure the app tells the enumerator about: the API client, the stores, the
 * upload and the screens all speak of failures in these kinds (the messages are for people and may change).
 * - `noConnection`: the phone has no network link at all, as the platform says; nothing could leave it;
 * - `serverUnreachable`: the phone is online but the server could not be reached or did not answer (connection
 *   refused or reset, no such host, a gateway's or a captive portal's page where the server's JSON was expected);
 * - `timeout`: no answer in the time given (for an upload: no byte moved for that long); the server may or may
 *   not have acted on the request;
 * - `busy`: the server answered that it cannot take the request now (503, 429), to be sent again later;
 * - `refused`: the server answered with another status outside 200-299, naming the fields at fault when it did;
 * - `unreadable`: the server answered but its body or headers could not be read;
 * - `storageFull`: the phone's storage took no more (the browser's quota, a full disk);
 * - `storageUnreadable`: what the phone keeps could not be read back (damaged text, sealed data that does not open);
 * - `stopped`: the caller stopped the exchange; the server may or may not have acted on the request;
 * - `unexpected`: anything else (an address without host, a fault of the app itself).
 */
export type FailureKind =
  | 'noConnection'
  | 'serverUnreachable'
  | 'timeout'
  | 'busy'
  | 'refused'
  | 'unreadable'
  | 'storageFull'
  | 'storageUnreadable'
  | 'stopped'
  | 'unexpected';

/** Every kind, for readers of kinds kept as text. */
export const failureKinds: readonly FailureKind[] = [
  'noConnection',
  'serverUnreachable',
  'timeout',
  'busy',
  'refused',
  'unreadable',
  'storageFull',
  'storageUnreadable',
  'stopped',
  'unexpected',
];

/** The kind as kept text names it; undefined for a text that names none (one of a later version, say). */
export function readFailureKind(value: unknown): FailureKind | undefined {
  return failureKinds.find((known) => known === value);
}

/**
 * A failure that knows its kind. The classes that raise one (the API client's, the stores', the platform's) carry
 * it as a member rather than being matched by name here: core's adapters to the browser cannot import this module,
 * and a kind carried by the failure itself cannot drift from a list of class names kept elsewhere.
 */
export interface KindedFailure {
  readonly kind: FailureKind;
}

/**
 * The kind of any caught value: the kind it carries when it is a `KindedFailure`; a browser's quota refusal (the
 * DOMException IndexedDB and the storage APIs raise, by its name, which every engine keeps) is storage full; anything
 * else is unexpected.
 */
export function failureKindOf(error: unknown): FailureKind {
  if (typeof error !== 'object' || error === null) return 'unexpected';
  const kind = 'kind' in error ? readFailureKind(error.kind) : undefined;
  if (kind !== undefined) return kind;
  if ('name' in error && error.name === 'QuotaExceededError') return 'storageFull';
  return 'unexpected';
}

/**
 * The kind of a failure answer by its status. A busy server (503, a backup holding its database; 429, too many
 * requests) refuses nothing: the same request goes through later. A gateway that cannot reach the server behind it
 * (502, 504) or a captive portal asking for its sign-in (511) is the server out of reach.
 */
export function kindOfStatus(status: number): FailureKind {
  if (status === 503 || status === 429) return 'busy';
  if (status === 502 || status === 504 || status === 511) return 'serverUnreachable';
  return 'refused';
}

/**
 * What stood in the way, in the enumerator's words: the translation key of each kind's text. A time-out reads as
 * the server out of reach (for the enumerator both mean "try again when the link is better"); a refusal has the
 * server's own words, which only its caller has, so its key here is the general one.
 */
export const failureTextKeys: Readonly<Record<FailureKind, string>> = {
  noConnection: 'No internet connection',
  serverUnreachable: 'uploadServerUnreachable',
  timeout: 'uploadServerUnreachable',
  busy: 'uploadServerBusy',
  refused: 'uploadRefusedByServer',
  unreadable: 'uploadAnswerUnreadable',
  storageFull: 'storageFull',
  storageUnreadable: 'keptDataCannotBeRead',
  stopped: 'uploadUnexpectedFailure',
  unexpected: 'uploadUnexpectedFailure',
};
