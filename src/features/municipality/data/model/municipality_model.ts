import type { JsonMap } from '../../../../core/sharepref/pref_service_base';

// JSON.parse cannot tell 12.0 from 12, so a whole-numbered float is accepted as an integer; 12.5 and "12" are not.
function readInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

function readText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One municipality as the central directory lists it and as the user's choice is kept. */
export class MunicipalityInfoModel {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The municipality's heading, in Nepali. */
    readonly address: string,
    readonly contact: string,
    /** Base address of the municipality's own server; every request's address is derived from it. */
    readonly baseUrl: string,
  ) {}

  static fromJson(json: JsonMap): MunicipalityInfoModel {
    return new MunicipalityInfoModel(
      readInt(json, 'id'),
      readText(json, 'name'),
      readText(json, 'address'),
      readText(json, 'contact'),
      readText(json, 'base_url'),
    );
  }

  /** The record that stands for "no municipality selected". */
  static empty(): MunicipalityInfoModel {
    return MunicipalityInfoModel.fromJson({});
  }

  // The key order is observable in the stored text, so it is fixed here.
  toJson(): JsonMap {
    return { id: this.id, name: this.name, address: this.address, contact: this.contact, base_url: this.baseUrl };
  }
}

/** The directory's answer: {"data": [municipality objects]}. */
export class MunicipalityModel {
  constructor(readonly data: readonly MunicipalityInfoModel[]) {}

  static fromJson(json: JsonMap): MunicipalityModel {
    const data = json.data;
    if (data === undefined || data === null) return new MunicipalityModel([]);
    if (!Array.isArray(data)) throw new TypeError(`"data" must be an array, got ${describe(data)}`);
    return new MunicipalityModel(
      data.map((element, index) => {
        if (!isJsonMap(element)) throw new TypeError(`"data"[${index}] must be an object, got ${describe(element)}`);
        return MunicipalityInfoModel.fromJson(element);
      }),
    );
  }

  toJson(): JsonMap {
    return { data: this.data.map((municipality) => municipality.toJson()) };
  }
}
