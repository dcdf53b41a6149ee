import { MunicipalityInfoModel } from '../../../../core/models/municipality_info_model';
import { describeJson, isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';

// The record of one municipality lives in core, since every request's address is derived from it.
export { MunicipalityInfoModel };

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
