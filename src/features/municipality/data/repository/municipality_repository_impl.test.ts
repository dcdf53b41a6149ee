/*
 * Checks the directory request through a fake API service that answers by path. One test covers
 * the address asked and the decoded list, the other two the ways a failure comes back: as a Result
 * with ok false, without a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { FakeApiService } from '../../../../testing/fake_api_service';
import { MunicipalityRepositoryImpl } from './municipality_repository_impl';

describe('MunicipalityRepositoryImpl.getMunicipalities', () => {
  it('asks the central directory, not the selected municipality, and decodes the whole answer', async () => {
    const api = new FakeApiService({ '/organizations': [{ data: [{ id: 5, name: 'Banepa', address: 'बनेपा' }] }] });
    const result = await new MunicipalityRepositoryImpl(api, 'https://directory.example.np').getMunicipalities();
    expect(api.calls).toEqual([{ method: 'GET', path: '/organizations', baseURL: 'https://directory.example.np' }]);
    // If the request failed, the left side gives false and the comparison fails with it. Absent
    // contact and base_url come out as empty texts.
    expect(result.ok && result.value.data.map((m) => m.toJson())).toEqual([
      { id: 5, name: 'Banepa', address: 'बनेपा', contact: '', base_url: '' },
    ]);
  });

  it('passes an ApiException on unchanged', async () => {
    const failure = new ApiException('Server error', 500);
    const api = new FakeApiService({ '/organizations': [failure] });
    const result = await new MunicipalityRepositoryImpl(api, 'http://localhost').getMunicipalities();
    expect(result).toEqual({ ok: false, error: failure });
  });

  it('turns an answer of the wrong shape into an ApiException with the error text, without status', async () => {
    // The request itself succeeds here; decoding fails on the text "five" given as an id. That is
    // why the resulting error has no status code.
    const api = new FakeApiService({ '/organizations': [{ data: [{ id: 'five' }] }] });
    const result = await new MunicipalityRepositoryImpl(api, 'http://localhost').getMunicipalities();
    expect(result.ok).toBe(false);
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // the result is ok.
    if (result.ok) return;
    expect(result.error).toBeInstanceOf(ApiException);
    expect(result.error.message).toMatch(/^TypeError: .*"id"/);
    expect(result.error.statusCode).toBeUndefined();
  });
});
