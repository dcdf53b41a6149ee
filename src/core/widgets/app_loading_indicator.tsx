import { AppColors } from '../constants/app_colors';
import './app_loading_indicator.css';

/** A small spinning ring in primary (18 × 18, stroke 2), centred in its space, with no known end. */
export function AppLoadingIndicator() {
  return (
    <span
      role="progressbar"
      aria-label="लोड हुँदैछ"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <svg className="app-loading-indicator__ring" width={18} height={18} viewBox="0 0 18 18" aria-hidden>
        <circle
          className="app-loading-indicator__arc"
          cx={9}
          cy={9}
          r={8}
          fill="none"
          stroke={AppColors.primary}
          strokeWidth={2}
        />
      </svg>
    </span>
  );
}
