import SearchOffIcon from '@material-symbols/svg-400/outlined/search_off.svg?react';
import { Colors } from '../../../../../core/constants/app_colors';

/** What the list area shows when the directory has entries but none matches the query. */
export function NoSearchResultsView(props: { query: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        textAlign: 'center',
      }}
    >
      <SearchOffIcon width={50} height={50} fill={Colors.grey} aria-hidden />
      <div style={{ height: 16 }} />
      {/* A plain text, not a translation key: it quotes what the user typed. */}
      <p style={{ margin: 0, color: Colors.greyText, fontSize: 16, overflowWrap: 'anywhere' }}>
        "{props.query}"को नगरपालिकाहरू भेटिएनन्
      </p>
    </div>
  );
}
