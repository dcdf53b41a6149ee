/*
 * Checks who may see a kept item, and how its owner is read from and added to stored JSON. One
 * shared owner serves as the signed-in session and as the expected value, so the cases differ from
 * it only where they mean to.
 */
import { describe, expect, it } from 'vitest';
import { isOwnedBy, RecordOwner, withOwnerMember } from './record_owner';

const kathmandu = new RecordOwner(1, 7, 'enumerator@kathmandu.localhost');

describe('the owner of a kept item', () => {
  // The rows refused here each change just one of municipality, user id and e-mail, so dropping
  // any of those comparisons from isSame makes a row fail.
  it.each([
    { case: 'the same session', owner: kathmandu, sees: true },
    {
      case: 'the same e-mail in other case and blanks',
      owner: new RecordOwner(1, 7, ' Enumerator@Kathmandu.localhost'),
      sees: true,
    },
    {
      case: 'the same user id on another municipality',
      owner: new RecordOwner(4, 7, 'enumerator@kathmandu.localhost'),
      sees: false,
    },
    {
      case: 'another user of the same municipality',
      owner: new RecordOwner(1, 8, 'enumerator@kathmandu.localhost'),
      sees: false,
    },
    {
      case: 'the same user id with another e-mail (a server rebuilt)',
      owner: new RecordOwner(1, 7, 'ram@kathmandu.localhost'),
      sees: false,
    },
    { case: 'no owner (kept before items had one)', owner: null, sees: true },
  ])('the signed-in session sees an item of $case: $sees', ({ owner, sees }) => {
    expect(isOwnedBy(owner, kathmandu)).toBe(sees);
  });

  // The null owner is the telling row: the check for a missing session must come before the rule
  // that ownerless items are visible, or this would be true.
  it.each([kathmandu, null])("with nobody signed in, an item of %o is nobody's to see", (owner) => {
    expect(isOwnedBy(owner, null)).toBe(false);
  });

  it.each([
    [undefined, null],
    [null, null],
    [{ municipalityId: 1, userId: 7, email: 'enumerator@kathmandu.localhost' }, kathmandu],
  ])('reads %j', (json, owner) => {
    expect(RecordOwner.fromJson(json)).toEqual(owner);
  });

  it.each([
    ['a text', 'राम', '"owner" must be an object'],
    ['an id that is a text', { municipalityId: '1' }, '"municipalityId" must be an integer'],
    ['an e-mail that is a number', { email: 7 }, '"email" must be a text'],
  ])('refuses %s with a type error naming it', (_, json, message) => {
    const read = () => RecordOwner.fromJson(json);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  // The blank before the closing brace stays ahead of the added comma, and an object holding only
  // blanks gets no comma at all.
  it.each([
    ['{"a":1}', `{"a":1,"owner":${kathmandu.toJsonText()}}`],
    ['{ "a" : [1, 2] }', `{ "a" : [1, 2] ,"owner":${kathmandu.toJsonText()}}`],
    ['{}', `{"owner":${kathmandu.toJsonText()}}`],
    ['{ }', `{ "owner":${kathmandu.toJsonText()}}`],
  ])('adds the owner to %s as its last member, every other byte as it was', (text, owned) => {
    expect(withOwnerMember(text, kathmandu)).toBe(owned);
    // Parsing the expected text shows that it is valid JSON, which comparing strings alone would
    // not.
    expect(JSON.parse(owned).owner).toEqual(kathmandu.toJson());
  });
});
