/**
 * How much the server gives any one client: time-outs, connections, sign-in attempts and password hashes. One
 * table, so that the README's list and the code cannot drift apart; tests start servers with smaller figures.
 * The phones this serves are often on a slow link in the hills: every time-out leaves room for a slow client
 * that keeps sending, and cuts off one that has stopped.
 */
export interface ServerLimits {
  /** From the first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** A connection that receives and sends nothing for this long is closed, in the middle of a body too. */
  idleTimeoutMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveTimeoutMs: number;
  /** A whole request, headers and body: bounds a client that dribbles a byte now and then. */
  requestTimeoutMs: number;
  /** Open connections at most; lowered to fit the process's file-handle limit. */
  maxConnections: number;
  /**
   * Open connections of one client address at most (behind a trusted load balancer, the address it names): past
   * it that address's oldest idle connection, or else its slowest body, gives way, so one address never holds
   * the others' share.
   */
  maxConnectionsPerAddress: number;
  /**
   * A request body that brings less than `stalledBodyBytes` over `stalledBodyWindowMs` is stalled: when the
   * connections are all taken, it gives way to a newcomer as an idle connection does.
   */
  stalledBodyWindowMs: number;
  stalledBodyBytes: number;
  /** On stop, requests under way get this long to finish before their connections are cut. */
  shutdownGraceMs: number;
  /**
   * Sign-in attempts within `signInWindowMs` per account from one client address, per account from all
   * addresses together, and per client address over all accounts; past any of them, 429.
   */
  signInAttemptsPerAccountAndAddress: number;
  signInAttemptsPerAccount: number;
  signInAttemptsPerAddress: number;
  signInWindowMs: number;
  /**
   * Password hashes computed at once; the rest wait their turn, at most `signInQueue` of them, and of the places
   * running and waiting one account or one client address holds at most `signInQueueShare`. A sign-in from a
   * phone that signed in as the account before always gets a place.
   */
  concurrentPasswordHashes: number;
  signInQueue: number;
  signInQueueShare: number;
  /** A database write waits this long for another connection's lock, then the request is answered 503. */
  databaseBusyMs: number;
  /**
   * On PostgreSQL, how long an instance keeps the municipality of a host name and the user of a token, and so
   * how long a revocation made elsewhere (another instance, the users command) may take to reach it.
   */
  lookupCacheMs: number;
  /** After a 413, this much more of the refused body is read and dropped so that the client sees the answer. */
  discardBodyBytes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  requestTimeoutMs: 15 * 60_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 64,
  stalledBodyWindowMs: 10_000,
  stalledBodyBytes: 1024,
  shutdownGraceMs: 3_000,
  signInAttemptsPerAccountAndAddress: 10,
  signInAttemptsPerAccount: 200,
  signInAttemptsPerAddress: 30,
  signInWindowMs: 5 * 60_000,
  concurrentPasswordHashes: 2,
  signInQueue: 50,
  signInQueueShare: 10,
  databaseBusyMs: 100,
  lookupCacheMs: 5_000,
  discardBodyBytes: 32 * 1024 * 1024,
};
