import type { JsonMap } from '../../../../core/sharepref/pref_service_base';
import { describeJson, isJsonMap, readInt, readText } from '../../../../core/utils/json_readers';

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
    if (!Array.isArray(data)) throw new TypeError(`"data" must be an array, got ${describeJson(data)}`);
    return new MunicipalityModel(
      data.map((element, index) => {
        if (!isJsonMap(element))
          throw new TypeError(`"data"[${index}] must be an object, got ${describeJson(element)}`);
        return MunicipalityInfoModel.fromJson(element);
      }),
    );
  }

  toJson(): JsonMap {
    return { data: this.data.map((municipality) => municipality.toJson()) };
  }
}
