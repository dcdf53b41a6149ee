const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
const LENGTH = 5;

/** Record ids: five characters drawn from the 62-character alphabet above, letters interleaved, digits last. */
export class RandomString {
  private constructor() {}

  /**
   * A new record id. The platform's ordinary generator (not a cryptographic one) is enough: the id tells kept
   * records apart on one phone, and the record store draws again when an id is already taken.
   * `random` gives numbers in [0, 1) like `Math.random`; tests pass their own sequence.
   */
  static generate(random: () => number = Math.random): string {
    let id = '';
    for (let i = 0; i < LENGTH; i++) id += ALPHABET[Math.floor(random() * ALPHABET.length)];
    return id;
  }
}
