/*
 * Draws a controlled text input: the text lives with the caller, which passes it in as `value` and
 * gets every edit through `onChange`. Typing reports the whole new text, and the clear button
 * reports an empty string through the same callback. The field changes only once the caller passes
 * the new value back, and an empty value also takes the clear button away.
 */
import CloseIcon from '@material-symbols/svg-400/outlined/close.svg?react';
import SearchIcon from '@material-symbols/svg-400/outlined/search.svg?react';
import { useId } from 'react';
import { AppColors } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import './municipality_search_field.css';

/** The search input: label, hint, a search icon, and a clear button while there is a query. */
export function MunicipalitySearchField(props: { value: string; onChange: (text: string) => void }) {
  const tr = useTr();
  // Links the label to its input with an id unique to this instance, so two fields on one page
  // would not clash.
  const id = useId();
  return (
    <div className="app-input municipality-search">
      <label className="app-input__label" htmlFor={id}>
        {tr('नगरपालिका खोज्नुहोस्')}
      </label>
      <div className="municipality-search__box">
        <SearchIcon
          className="municipality-search__icon"
          width={24}
          height={24}
          fill={AppColors.unselected}
          aria-hidden
        />
        <input
          id={id}
          className="app-input__field municipality-search__field"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder={tr('नगरपालिका खोज्नुहोस्...')}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
        {props.value.length > 0 && (
          <button
            type="button"
            className="municipality-search__clear app-hit-target"
            aria-label={tr('clearSearch')}
            onClick={() => props.onChange('')}
          >
            <CloseIcon width={24} height={24} fill={AppColors.unselected} aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}
