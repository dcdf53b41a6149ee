import { type JsonMap, readInt, readText } from '../utils/json_readers';

/**
 * One municipality as the central directory lists it and as the user's choice is kept. It lives in core because
 * the API client derives every address from the kept choice.
 */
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
