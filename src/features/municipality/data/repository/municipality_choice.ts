import type { ChosenMunicipality } from '../../../../core/api/api_client';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { MunicipalityInfoModel } from '../../../../core/models/municipality_info_model';
import type { StateController } from '../../../../core/registry';
import type { PrefSlots, TextSlot } from '../../../../core/sharepref/pref_service_base';

/**
 * The chosen municipality, "selectedMunicipality": the one owner of the stored copy and of the one in memory
 * that screens watch. The API client takes every address from the stored copy; the splash restores it; sign-out
 * removes it.
 */
export class MunicipalityChoice implements ChosenMunicipality {
  private readonly slot: TextSlot;

  constructor(
    pref: PrefSlots,
    private readonly current: StateController<MunicipalityInfoModel>,
  ) {
    this.slot = pref.text(PrefKeys.selectedMunicipality);
  }

  /**
   * Stores the choice, then makes it the current one: every later request takes its address from the stored
   * copy, so a choice that was not stored must not be acted on. Rejects with the failed write's error.
   */
  async choose(municipality: MunicipalityInfoModel): Promise<void> {
    await this.slot.write(JSON.stringify(municipality.toJson()));
    this.current.state = municipality;
  }

  /** The stored choice (the record that stands for none when nothing is stored); one that cannot be read rejects. */
  stored(): Promise<MunicipalityInfoModel> {
    return this.slot.readObject(MunicipalityInfoModel.fromJson);
  }

  /** Makes `municipality`, read back from the stored copy, the current one again. */
  restore(municipality: MunicipalityInfoModel): void {
    this.current.state = municipality;
  }

  /** No municipality is current any more; the stored copy is left as it is. */
  forget(): void {
    this.current.state = MunicipalityInfoModel.empty();
  }

  /** Removes the stored copy (sign-out). */
  removeStored(): Promise<void> {
    return this.slot.remove();
  }
}
