import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { PrefSlots, TextSlot } from '../../../../core/sharepref/pref_service_base';

/** The last count a server gave, and when it was read. */
export interface LastServerCount {
  readonly count: string;
  readonly readAt: Date;
}

/**
 * The one owner of "totalDataCount" and of the note beside it that says when, and from which server, the count was
 * read. A phone changes hands between municipalities: a count is given back only to the server it came from, so
 * that an enumerator of another municipality never reads it as theirs. A count kept before the note existed has no
 * time and no server, and is not given back either.
 */
export class LastServerCountStore {
  private readonly count: TextSlot;
  private readonly note: TextSlot;

  constructor(
    pref: Pick<PrefSlots, 'text'>,
    /** The base address of the server the counts are asked from now. */
    private readonly server: () => Promise<string>,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.count = pref.text(PrefKeys.totalDataCount);
    this.note = pref.text(PrefKeys.totalDataCountRead);
  }

  /** The count last read from the current server; null when none was, or what is kept cannot be read. */
  async read(): Promise<LastServerCount | null> {
    const [count, noteText, server] = await Promise.all([this.count.read(), this.note.read(), this.server()]);
    const note = parseNote(noteText);
    if (count === '' || note === null || note.server !== server) return null;
    return { count, readAt: note.at };
  }

  /** Keeps `count` as read now from the current server; the count is written first, as it always was. */
  async write(count: string): Promise<LastServerCount> {
    const readAt = this.now();
    const server = await this.server();
    await this.count.write(count);
    await this.note.write(JSON.stringify({ at: readAt.toISOString(), server }));
    return { count, readAt };
  }
}

function parseNote(text: string): { at: Date; server: string } | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { at, server } = json as { at?: unknown; server?: unknown };
  if (typeof at !== 'string' || typeof server !== 'string') return null;
  const time = new Date(at);
  return Number.isNaN(time.getTime()) ? null : { at: time, server };
}
