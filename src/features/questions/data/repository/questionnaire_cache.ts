import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { SharedPref } from '../../../../core/sharepref/pref_service_base';
import { QuestionResponseModel } from '../model/question_response_model';

/**
 * The downloaded questionnaire as the phone keeps it, under "questionList", and when it was downloaded: the one
 * reader and writer of both keys. The topic list writes them; the draft offer and the kept-records list read the
 * copy.
 */
export class QuestionnaireCache {
  constructor(private readonly pref: SharedPref) {}

  /** The cached questionnaire; no topics when nothing is cached. A cached text that cannot be read rejects. */
  read(): Promise<QuestionResponseModel> {
    return this.pref.getGeneric(QuestionResponseModel.fromJson, PrefKeys.questionList);
  }

  /** The cached text as stored; empty when nothing is cached. */
  readText(): Promise<string> {
    return this.pref.getString(PrefKeys.questionList);
  }

  /**
   * Replaces the cached copy with `text`, a questionnaire's JSON text, downloaded at `downloadedAt` (milliseconds
   * since the epoch).
   */
  async write(text: string, downloadedAt: number): Promise<void> {
    // The old date goes first: a write that fails half-way leaves a copy without a date, never a copy with the
    // date of another one.
    await this.pref.remove(PrefKeys.questionListDownloadedAt);
    await this.pref.setString(PrefKeys.questionList, text);
    await this.pref.setString(PrefKeys.questionListDownloadedAt, new Date(downloadedAt).toISOString());
  }

  /**
   * When the cached copy was downloaded (milliseconds since the epoch); null when that is not known (a copy kept
   * before the date was, or a date that cannot be read). Rejects only when the store cannot be read.
   */
  async downloadedAt(): Promise<number | null> {
    const at = Date.parse(await this.pref.getString(PrefKeys.questionListDownloadedAt));
    return Number.isNaN(at) ? null : at;
  }

  /** The cached topic with `id`, or undefined; rejects as `read` does. */
  async topic(id: number): Promise<QuestionResponseModel['data'][number] | undefined> {
    return (await this.read()).data.find((topic) => topic.id === id);
  }
}
