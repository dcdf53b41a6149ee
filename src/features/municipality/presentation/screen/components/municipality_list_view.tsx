import { ScreenState } from '../../../../../core/enum/screen_state';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { AppLoadingIndicator } from '../../../../../core/widgets/app_loading_indicator';
import { ErrorView } from '../../../../../core/widgets/error_view';
import type { MunicipalityProvider } from '../../provider/municipality_provider';
import { useMunicipalitySelection } from '../../provider/use_municipality_selection';
import { MunicipalityCard } from './municipality_card';
import { filterMunicipalities } from './municipality_filter';
import { MunicipalityGrid } from './municipality_grid';
import { NoSearchResultsView } from './no_search_results_view';

const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
} as const;

/** The list area: spinner, failure view, empty text, no-match view or the grid, by the holder's state. */
export function MunicipalityListView(props: { holder: MunicipalityProvider; query: string; onRefresh: () => void }) {
  const tr = useTr();
  const onSelected = useMunicipalitySelection();
  const { holder, query } = props;
  if (holder.screenState === ScreenState.loading) {
    return (
      <div style={centred}>
        <AppLoadingIndicator />
      </div>
    );
  }
  if (holder.screenState === ScreenState.error) return <ErrorView onRetry={props.onRefresh} />;
  const all = holder.municipalities.data;
  if (all.length === 0) {
    // A plain text, not a translation key.
    return (
      <div style={centred}>
        <p style={{ margin: 0, fontSize: 16 }}>नगरपालिका भेटिएनन्</p>
      </div>
    );
  }
  // Runs on every draw over the whole list; filtering a directory of hundreds takes well under a millisecond.
  const matches = filterMunicipalities(all, query);
  if (matches.length === 0) return <NoSearchResultsView query={query} />;
  return (
    <MunicipalityGrid
      municipalities={matches}
      renderCell={(municipality) => (
        <MunicipalityCard municipality={municipality} heading={tr(municipality.address)} onSelected={onSelected} />
      )}
      onRefresh={props.onRefresh}
      label={tr('नगरपालिकाहरू')}
    />
  );
}
