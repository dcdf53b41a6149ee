import { AppConstantSizes } from '../constants/app_size';

export interface AppDividerProps {
  readonly height: number;
  /** Logical pixels, or a CSS length such as '100%'. */
  readonly width: number | string;
  readonly color: string;
}

/** A solid bar with 4 above and 4 below. */
export function AppDivider({ height, width, color }: AppDividerProps) {
  return (
    <span role="presentation" style={{ display: 'block', padding: AppConstantSizes.verticalPadding4.css }}>
      <span style={{ display: 'block', height, width, backgroundColor: color }} />
    </span>
  );
}
