/*
 * Checks how the repository turns one API answer into a `Result`, without a network. A stub client
 * resolves with a given body or throws a given error, and the outcome has to come back as a value,
 * not as a rejection. The stub also notes its arguments, so the request itself can be compared
 * with what was expected.
 */
import { describe, expect, it } from 'vitest';
import type { ApiService } from '../../../../core/api/api_client';
import { ApiResponse } from '../../../../core/api/api_response';
import { ApiException } from '../../../../core/exceptions/api_exception';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { QuestionResponseModel } from '../model/question_response_model';
import { QuestionRepositoryImpl } from './question_repository_impl';

/** An API client that answers every GET with `answer` (thrown when it is an error) and notes the calls. */
function apiAnswering(answer: JsonMap | Error) {
  const calls: unknown[][] = [];
  const api = {
    get: async (...args: unknown[]) => {
      calls.push(args);
      // Thrown inside an async function, so the repository meets it as a rejected promise, inside
      // its `guard`.
      if (answer instanceof Error) throw answer;
      return new ApiResponse(answer);
    },
  } as unknown as ApiService;
  return { api, calls };
}

describe('QuestionRepositoryImpl.getQuestions', () => {
  it('GETs "/questions" on the selected server, bounded at 15 s, and reads the whole body', async () => {
    const body = { data: [{ topic: 2, title: 'घरधुरी सर्वेक्षण', sections: [{ id: 21, question: [{ id: 1 }] }] }] };
    const { api, calls } = apiAnswering({ ...body, message: 'ok' });
    const result = await new QuestionRepositoryImpl(api).getQuestions();
    // Comparing the whole list also shows that exactly one request went out.
    expect(calls).toEqual([['/questions', { timeout: 15_000 }]]);
    // The "message" key added for the stub must leave no trace: the expected record is read from
    // `body` alone.
    expect(result).toEqual({ ok: true, value: QuestionResponseModel.fromJson(body) });
  });

  it.each([
    ['"data" that is not a list', { data: { topic: 1 } }, 'TypeError: "data" must be an array, got an object'],
    ['a topic that is a number', { data: [7] }, 'TypeError: "data"[0] must be an object, got number 7'],
  ])('turns a body with %s into a failure with the reading error as its text', async (_, body, message) => {
    const result = await new QuestionRepositoryImpl(apiAnswering(body).api).getQuestions();
    expect(result.ok).toBe(false);
    // The `if` only narrows the type; a success has already failed the test one line up.
    if (!result.ok) expect(result.error).toEqual(new ApiException(message));
  });

  it('passes a failure of the API client on unchanged', async () => {
    const failure = new ApiException('Internal Server Error', 500);
    const result = await new QuestionRepositoryImpl(apiAnswering(failure).api).getQuestions();
    expect(result).toEqual({ ok: false, error: failure });
    // Identity, not just equal content: a copied or rewrapped exception would pass the line above
    // and fail here.
    if (!result.ok) expect(result.error).toBe(failure);
  });
});
