/*
 * Checks when a stored questionnaire counts as the chosen server's, which the cache decides by
 * comparing the address kept beside the copy with the current one. Each test seeds a store with
 * raw keys, builds a cache fixed to one address, and looks at what the readers give back or what
 * the store then holds.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { openTestPrefs } from '../../../../core/sharepref/test_prefs';
import { QuestionnaireCache } from './questionnaire_cache';

const copy = JSON.stringify({ data: [{ topic: 4, title: 'व्यवसाय दर्ता', sections: [] }] });
const at = '2026-12-20T08:15:00.000Z';

describe('the cached questionnaire on a phone of many municipalities', () => {
  it.each([
    { case: "this server's copy", from: 'http://pokhara.localhost', listed: true },
    { case: "another server's copy", from: 'http://kathmandu.localhost', listed: false },
    { case: 'a copy kept before its server was', from: undefined, listed: true },
  ])('$case: listed $listed', async ({ from, listed }) => {
    // An undefined `from` leaves the server key out of the store altogether, as for a copy older
    // than that key.
    const { pref } = await openTestPrefs({
      [PrefKeys.questionList]: copy,
      [PrefKeys.questionListDownloadedAt]: at,
      ...(from === undefined ? {} : { [PrefKeys.questionListServer]: from }),
    });
    const cache = new QuestionnaireCache(pref, async () => 'http://pokhara.localhost');
    // The four readers have to agree: for another server's copy they give no topics, no text, a
    // null date and no topic 4, and none of them rejects.
    expect((await cache.read()).data.map((topic) => topic.id)).toEqual(listed ? [4] : []);
    expect(await cache.readText()).toBe(listed ? copy : '');
    expect(await cache.downloadedAt()).toBe(listed ? Date.parse(at) : null);
    expect(await cache.topic(4)).toEqual(listed ? expect.objectContaining({ id: 4 }) : undefined);
  });

  it("a download is written as the chosen server's, and replaces another's", async () => {
    const { kv, pref } = await openTestPrefs({
      [PrefKeys.questionList]: copy,
      [PrefKeys.questionListServer]: 'http://kathmandu.localhost',
    });
    const cache = new QuestionnaireCache(pref, async () => 'http://pokhara.localhost');
    await cache.write(copy, Date.parse(at));
    // The text written is the same as before, so it is this changed address alone that makes the
    // copy readable below.
    expect(kv.values.get(PrefKeys.questionListServer)).toBe('http://pokhara.localhost');
    expect((await cache.read()).data).toHaveLength(1);
  });

  it("a write cut after the copy leaves it as this server's without a date, never under the old server or date", async () => {
    const { kv, pref } = await openTestPrefs({
      [PrefKeys.questionList]: copy,
      [PrefKeys.questionListDownloadedAt]: at,
      [PrefKeys.questionListServer]: 'http://kathmandu.localhost',
    });
    const setString = kv.setString.bind(kv);
    // `write` removes the date and the server, then writes the text, then the date. Letting only
    // the text through makes it fail at the date, with the server not yet written either.
    kv.setString = async (key, value) => {
      if (key !== PrefKeys.questionList) throw new Error('disk full');
      return setString(key, value);
    };
    const cache = new QuestionnaireCache(pref, async () => 'http://pokhara.localhost');
    const downloaded = JSON.stringify({ data: [{ topic: 5, title: 'घर नक्सा', sections: [] }] });
    await expect(cache.write(downloaded, Date.parse(at) + 60_000)).rejects.toThrow('disk full');
    expect(await cache.readText()).toBe(downloaded);
    // The date seeded above was removed before the text was replaced, so it cannot pass for the
    // new copy's date.
    expect(await cache.downloadedAt()).toBeNull();
  });
});
