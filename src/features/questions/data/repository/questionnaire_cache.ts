import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { PrefSlots, TextSlot } from '../../../../core/sharepref/pref_service_base';
import { QuestionResponseModel } from '../model/question_response_model';

/**
 * The downloaded questionnaire as the phone keeps it, under "questionList", when it was downloaded and from which
 * server: the one reader and writer of the three keys. The topic list writes them; the draft offer and the
 * kept-records list read the copy.
 *
 * A phone goes from one municipality's enumerator to another's: the copy of another server's questionnaire reads
 * as no copy, since forms filled on it would go to this server with that one's topics. A copy kept before the
 * server was written beside it is taken as this server's.
 */
export class QuestionnaireCache {
  private readonly copy: TextSlot;
  private readonly copyDownloadedAt: TextSlot;
  private readonly copyServer: TextSlot;

  constructor(
    pref: PrefSlots,
    /** The base address of the chosen municipality's server; tests that need no municipality leave it out. */
    private readonly server: () => Promise<string> = async () => '',
  ) {
    this.copy = pref.text(PrefKeys.questionList);
    this.copyDownloadedAt = pref.text(PrefKeys.questionListDownloadedAt);
    this.copyServer = pref.text(PrefKeys.questionListServer);
  }

  /** The cached questionnaire; no topics when nothing (of this server) is cached. An unreadable text rejects. */
  async read(): Promise<QuestionResponseModel> {
    if (!(await this.isOfThisServer())) return QuestionResponseModel.empty();
    return this.copy.readObject(QuestionResponseModel.fromJson);
  }

  /** The cached text as stored; empty when nothing (of this server) is cached. */
  async readText(): Promise<string> {
    return (await this.isOfThisServer()) ? this.copy.read() : '';
  }

  /**
   * Replaces the cached copy with `text`, a questionnaire's JSON text, downloaded at `downloadedAt` (milliseconds
   * since the epoch).
   */
  async write(text: string, downloadedAt: number): Promise<void> {
    // The old date goes first: a write that fails half-way leaves a copy without a date, never a copy with the
    // date of another one.
    await this.copyDownloadedAt.remove();
    await this.copyServer.remove();
    await this.copy.write(text);
    await this.copyDownloadedAt.write(new Date(downloadedAt).toISOString());
    await this.copyServer.write(await this.server());
  }

  private async isOfThisServer(): Promise<boolean> {
    const from = await this.copyServer.read();
    return from === '' || from === (await this.server());
  }

  /**
   * When the cached copy was downloaded (milliseconds since the epoch); null when that is not known (a copy kept
   * before the date was, or a date that cannot be read). Rejects only when the store cannot be read.
   */
  async downloadedAt(): Promise<number | null> {
    if (!(await this.isOfThisServer())) return null;
    const at = Date.parse(await this.copyDownloadedAt.read());
    return Number.isNaN(at) ? null : at;
  }

  /** The cached topic with `id`, or undefined; rejects as `read` does. */
  async topic(id: number): Promise<QuestionResponseModel['data'][number] | undefined> {
    return (await this.read()).data.find((topic) => topic.id === id);
  }
}
