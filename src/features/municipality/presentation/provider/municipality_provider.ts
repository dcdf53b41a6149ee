import { ScreenState } from '../../../../core/enum/screen_state';
import { ChangeNotifier } from '../../../../core/registry';
import { MunicipalityModel } from '../../data/model/municipality_model';
import type { MunicipalityRepository } from '../../data/repository/municipality_repository';

/** The directory as the list screen shows it. */
export class MunicipalityProvider extends ChangeNotifier {
  screenState = ScreenState.initial;
  municipalities = new MunicipalityModel([]);

  constructor(private readonly repository: MunicipalityRepository) {
    super();
  }

  /** Loads the directory; the list is replaced only when the load succeeds. */
  async getMunicipalities(): Promise<void> {
    this.screenState = ScreenState.loading;
    this.notifyListeners();
    const result = await this.repository.getMunicipalities();
    if (result.ok) {
      this.municipalities = result.value;
      this.screenState = ScreenState.success;
    } else {
      // The failure's message is not shown: the error view has its own fixed text.
      this.screenState = ScreenState.error;
    }
    this.notifyListeners();
  }

  /** The first load, which the screen starts once its first frame is painted. */
  init(): Promise<void> {
    return this.getMunicipalities();
  }
}
