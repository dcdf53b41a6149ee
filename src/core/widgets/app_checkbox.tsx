import { useId, useState } from 'react';
import { AppColors } from '../constants/app_colors';
import { AppConstantSizes } from '../constants/app_size';
import { AppContainer } from './app_container';
import { CheckIcon } from './icons';
import { ResponsiveText } from './responsive_text';
import './app_checkbox.css';

export interface AppCheckboxProps {
  /** Where the box starts; a later change does not reset it. */
  readonly initialValue: boolean;
  readonly onChanged: (value: boolean) => void;
  /** Fill of the box when checked. */
  readonly activeColor: string;
  /** Taken for its one caller's sake; the box itself is always the 20 × 20 outline of the kit. */
  readonly size: number;
  /** A translation key or a text. */
  readonly label: string;
}

/** A labelled check box; a tap anywhere on the row flips it and reports the new value. */
export function AppCheckbox({ initialValue, onChanged, activeColor, label }: AppCheckboxProps) {
  const [_isChecked, setChecked] = useState(initialValue);
  const id = useId();
  return (
    <label
      htmlFor={id}
      style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', position: 'relative', userSelect: 'none' }}
    >
      {/* The native input keeps keyboard use and the checkbox role; the drawn box is what shows. */}
      <input
        id={id}
        type="checkbox"
        checked={_isChecked}
        onChange={(event) => {
          setChecked(event.target.checked);
          onChanged(event.target.checked);
        }}
        className="app-checkbox__input"
        style={{ position: 'absolute', opacity: 0, width: 20, height: 20, margin: 0, cursor: 'pointer' }}
      />
      <AppContainer.outline
        color={_isChecked ? activeColor : AppColors.background}
        borderRadius={AppConstantSizes.radius5}
        className="app-checkbox__box"
      >
        {_isChecked ? <CheckIcon width={16} height={16} fill={AppColors.background} aria-hidden /> : null}
      </AppContainer.outline>
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap' }}>
        <ResponsiveText text={`   ${label}`} fontSize={16} fontWeight={500} textAlign="start" />
      </span>
    </label>
  );
}
