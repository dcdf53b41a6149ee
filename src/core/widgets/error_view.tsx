/*
 * Stacks an icon, one Nepali message and a button in the middle of whatever height the parent
 * gives, and hands every press of the button straight to the caller; it keeps no state and loads
 * nothing itself.
 */
import { Colors } from '../constants/app_colors';
import { ErrorOutlineIcon, RefreshIcon } from './icons';
import './error_view.css';

export interface ErrorViewProps {
  /**
   * Runs on every click with no guard against repeats, so a caller that must not load twice has to
   * see to that.
   */
  readonly onRetry: () => void;
}

/** A whole-area failure message with a retry button. Its texts are fixed: neither looked up nor scaled. */
export function ErrorView({ onRetry }: ErrorViewProps) {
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
      <ErrorOutlineIcon width={60} height={60} fill={Colors.red} aria-hidden />
      <span aria-hidden style={{ display: 'block', height: 16 }} />
      <p style={{ margin: 0, fontSize: 16, lineHeight: 20 / 14 }}>नगरपालिकाहरू लोड गर्न असफल भयो</p>
      <span aria-hidden style={{ display: 'block', height: 24 }} />
      <button type="button" className="error-view__retry app-hit-target" onClick={onRetry}>
        <RefreshIcon width={18} height={18} fill="currentColor" aria-hidden />
        पुनः प्रयास गर्नुहोस्
      </button>
    </div>
  );
}
