/*
 * Pins down how municipality records and the directory's list are read from JSON and written back,
 * and how the chosen municipality is published. Missing or null fields become defaults, while a
 * value of the wrong type throws an error that names the field. The last group uses a real
 * ProviderContainer to check the initial value and the notification on a change.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../../core/registry';
import { selectedMunicipalityProvider } from '../../../../injection_container';
import { MunicipalityInfoModel, MunicipalityModel } from './municipality_model';

/**
 * The key order matters: the round-trip test compares JSON text, so this literal also serves as
 * the expected order.
 */
const kathmandu = {
  id: 7,
  name: 'Kathmandu Metropolitan City',
  address: 'काठमाडौं महानगरपालिका',
  contact: '01-4231481',
  base_url: 'https://kathmandu.example.np',
};

describe('MunicipalityInfoModel', () => {
  it('round-trips every key in the fixed order', () => {
    // Keys deliberately given out of order: toJson must restore id, name, address, contact, base_url.
    const shuffled = Object.fromEntries(Object.entries(kathmandu).reverse());
    const json = MunicipalityInfoModel.fromJson(shuffled).toJson();
    expect(JSON.stringify(json)).toBe(JSON.stringify(kathmandu));
  });

  it('decodes {} (and nulls) to the record that stands for no municipality', () => {
    const expected = '{"id":0,"name":"","address":"","contact":"","base_url":""}';
    expect(JSON.stringify(MunicipalityInfoModel.fromJson({}).toJson())).toBe(expected);
    expect(JSON.stringify(MunicipalityInfoModel.empty().toJson())).toBe(expected);
    const nulls = { id: null, name: null, address: null, contact: null, base_url: null };
    expect(JSON.stringify(MunicipalityInfoModel.fromJson(nulls).toJson())).toBe(expected);
  });

  it('decodes an object without "base_url" to an empty base address', () => {
    const { base_url: _, ...withoutBase } = kathmandu;
    const model = MunicipalityInfoModel.fromJson(withoutBase);
    expect(model.baseUrl).toBe('');
    expect(model.address).toBe(kathmandu.address);
  });

  // JSON.parse already yields the number 12 for 12.0, so no fraction is left to refuse; 12.5 in
  // the table below does fail.
  it('accepts 12.0 as the integer 12', () => {
    expect(MunicipalityInfoModel.fromJson(JSON.parse('{"id": 12.0}')).id).toBe(12);
  });

  it.each([
    ['id', '7'],
    ['id', 12.5],
    ['id', true],
    ['name', 42],
    ['address', ['a']],
    ['contact', {}],
    ['base_url', 1],
  ])('fails with a type error naming "%s" given as %j', (key, value) => {
    // The bad value replaces one field of an otherwise valid record, so the error can only be
    // about that field. The quoted key must appear in its message.
    expect(() => MunicipalityInfoModel.fromJson({ ...kathmandu, [key]: value })).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(`"${key}"`) }),
    );
  });
});

describe('MunicipalityModel', () => {
  it.each([{}, { data: null }])('decodes %j to an empty list', (json) => {
    expect(MunicipalityModel.fromJson(json).data).toEqual([]);
  });

  it('keeps the order of the list and writes {"data": [...]}', () => {
    const second = { ...kathmandu, id: 8, name: 'Lalitpur' };
    const model = MunicipalityModel.fromJson({ data: [second, kathmandu] });
    expect(model.data.map((m) => m.id)).toEqual([8, 7]);
    expect(model.toJson()).toEqual({ data: [second, kathmandu] });
  });

  // The index in the message counts from 0: the number 3 is the second element, hence "data"[1].
  // In the last row the element is an object, so the record's own decoder fails and names "id"
  // instead.
  it.each([
    [{ data: 'x' }, '"data"'],
    [{ data: [kathmandu, 3] }, '"data"[1]'],
    [{ data: [{ id: 'one' }] }, '"id"'],
  ])('fails with a type error for %j', (json, named) => {
    expect(() => MunicipalityModel.fromJson(json)).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(named) }),
    );
  });
});

describe('selectedMunicipalityProvider', () => {
  it('starts as no municipality and notifies listeners when a choice is set', () => {
    const container = new ProviderContainer();
    expect(container.read(selectedMunicipalityProvider).toJson()).toEqual(MunicipalityInfoModel.empty().toJson());
    const seen: string[] = [];
    // The listener is not called with the value present at subscription, so one change leaves
    // exactly one name in the list.
    container.listen(selectedMunicipalityProvider, (_previous, next) => seen.push(next.name));
    container.read(selectedMunicipalityProvider.notifier).state = MunicipalityInfoModel.fromJson(kathmandu);
    expect(container.read(selectedMunicipalityProvider).baseUrl).toBe(kathmandu.base_url);
    expect(seen).toEqual([kathmandu.name]);
    container.dispose();
  });
});
