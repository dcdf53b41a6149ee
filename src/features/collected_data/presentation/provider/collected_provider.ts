import { StateNotifier } from '../../../../core/registry';
import { devLog } from '../../../../core/utils/dev_log';
import type { AnswerListStore } from '../../../collection_form/injection_container';
import type { QuestionnaireCache, Topic } from '../../../questions/injection_container';

/** The general failure of the list's two reads; its text form is "Exception: " and the message. */
export class CollectedDataException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Reads the signed-in session's kept records and finds the topic a record belongs to. Its state is an empty map
 * nothing changes.
 */
export class CollectedDataNotifier extends StateNotifier<Record<string, unknown>> {
  constructor(
    private readonly records: Pick<AnswerListStore, 'readOwn' | 'census'>,
    private readonly questionnaire: Pick<QuestionnaireCache, 'read'>,
  ) {
    super({});
  }

  /**
   * The session's kept records in stored order, each a copy of the stored object (entries that cannot be read
   * as records are left out: `getUnreadableCount` counts them).
   */
  async getFormData(): Promise<Record<string, unknown>[]> {
    try {
      const entries = await this.records.readOwn();
      devLog(`decodedData: ${entries.map((entry) => entry.text).join(',')}`);
      const data = entries.map(({ value }) => ({ ...(value as Record<string, unknown>) }));
      devLog(`Data: ${JSON.stringify(data)}`);
      return data;
    } catch (error) {
      throw new CollectedDataException(`Failed to parse form data: ${String(error)}`);
    }
  }

  /** How many kept entries could not be read as records (set aside, whoever's they were); 0 when unknown. */
  async getUnreadableCount(): Promise<number> {
    try {
      return (await this.records.census()).unreadable;
    } catch (error) {
      devLog(`Error counting the unreadable kept entries: ${String(error)}`);
      return 0;
    }
  }

  /**
   * Each topic of the cached questionnaire, by id, so that a card can say which topic its record is of, and name
   * the questions of a refusal. It is help, not data: a cache that cannot be read gives no topics rather than no
   * list.
   */
  async getTopics(): Promise<ReadonlyMap<number, Topic>> {
    try {
      const questionnaire = await this.questionnaire.read();
      return new Map(questionnaire.data.map((topic) => [topic.id, topic]));
    } catch (error) {
      devLog(`Error reading the topics' titles: ${String(error)}`);
      return new Map();
    }
  }

  /** The topic of `topicId` in the cached questionnaire; a failure to read the cache passes unchanged. */
  async getTopicFromTopicId(topicId: number): Promise<Topic> {
    const questionnaire = await this.questionnaire.read();
    try {
      const topic = questionnaire.data.find((candidate) => candidate.id === topicId);
      if (topic === undefined) throw new CollectedDataException(`Topic with ID ${topicId} not found`);
      return topic;
    } catch (error) {
      throw new CollectedDataException(`Failed to find topic: ${String(error)}`);
    }
  }
}
