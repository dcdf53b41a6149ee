import type { MunicipalityInfoModel } from '../../../../core/models/municipality_info_model';
import { devLog } from '../../../../core/utils/dev_log';
import type { LoginResponseModel } from '../../../auth/injection_container';
import { RecordOwner } from '../model/record_owner';

/**
 * The owner of what the signed-in session keeps: the chosen municipality's id and the user of the stored sign-in
 * answer. Read anew at every call from the stores that own them (they live in memory), so that it follows a
 * sign-out and the next sign-in without anything being told.
 */
export class CurrentOwner {
  constructor(
    private readonly session: {
      isSignedIn(): Promise<boolean>;
      storedAnswer(): Promise<LoginResponseModel>;
    },
    private readonly municipality: { stored(): Promise<MunicipalityInfoModel> },
  ) {}

  /**
   * The signed-in session's owner; null when nobody is signed in, or when the session cannot be read: then no
   * kept record is shown or sent rather than possibly someone else's.
   */
  async owner(): Promise<RecordOwner | null> {
    try {
      if (!(await this.session.isSignedIn())) return null;
      const [answer, municipality] = await Promise.all([this.session.storedAnswer(), this.municipality.stored()]);
      return new RecordOwner(municipality.id, answer.user?.id ?? 0, answer.user?.email ?? '');
    } catch (error) {
      devLog(`The signed-in session cannot be read: ${String(error)}`);
      return null;
    }
  }
}
