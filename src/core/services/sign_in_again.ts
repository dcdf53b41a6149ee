/** What met the expired (or revoked) sign-in: an upload of the kept records, or the server's count. */
export type SignInAgainReason = 'upload' | 'count';

/**
 * Where the parts that met a 401 from the municipality's server say so. The home screen answers with the sign-in
 * dialog for the same municipality, and afterwards goes on with what was refused.
 */
export class SignInAgain {
  private readonly listeners = new Set<(reason: SignInAgainReason) => void>();

  request(reason: SignInAgainReason): void {
    for (const listener of [...this.listeners]) listener(reason);
  }

  /** Returns the function that stops listening. */
  listen(listener: (reason: SignInAgainReason) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
