import { useState } from 'react';
import { AppColors } from '../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../core/constants/app_size';
import { ScaffoldWrapper } from '../../../../core/widgets/scaffold_wrapper';
import type { MunicipalityProvider } from '../provider/municipality_provider';
import { useMunicipalityListScreen } from '../provider/use_municipality_list_screen';
import { MunicipalityListView } from './components/municipality_list_view';
import { MunicipalitySearchField } from './components/municipality_search_field';

/** The directory: search it, pick a municipality. The first screen of a user who is not signed in. */
export function MunicipalityListScreen() {
  const holder = useMunicipalityListScreen();

  return (
    <ScaffoldWrapper
      title="नगरपालिकाहरू"
      showBackArrow={false}
      canPop={false}
      body={<MunicipalitySearch holder={holder} />}
    />
  );
}

/**
 * The search field and the list it filters. The query is kept here rather than by the screen, so that a keystroke
 * redraws these two and not the page's frame around them.
 */
function MunicipalitySearch(props: { holder: MunicipalityProvider }) {
  const { holder } = props;
  const [query, setQuery] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <MunicipalitySearchField value={query} onChange={setQuery} />
      {AppConstantSizes.height16}
      <div style={{ flex: 1, minHeight: 0, background: AppColors.background }}>
        <MunicipalityListView holder={holder} query={query} onRefresh={() => void holder.getMunicipalities()} />
      </div>
    </div>
  );
}
