import { useState, useSyncExternalStore } from 'react';
import { useTr } from '../core/extensions/localization_extension';
import { useWatch } from '../core/registry';
import { appUpdatesProvider } from '../injection_container';
import './app_update_bar.css';

/**
 * Says that a new version is ready, and takes it only when the user asks: reloading by itself could throw away a
 * form being filled. "Later" hides the bar for this visit; the new version then starts with the next visit.
 */
export function AppUpdateBar() {
  const updates = useWatch(appUpdatesProvider);
  const ready = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.updateReady,
  );
  const [dismissed, setDismissed] = useState(false);
  const tr = useTr();
  if (!ready || dismissed) return null;
  const text = tr('appUpdateAvailable');
  return (
    <aside className="app-update-bar" aria-label={text}>
      <p role="status">{text}</p>
      <button type="button" onClick={() => setDismissed(true)}>
        {tr('appUpdateLater')}
      </button>
      <button type="button" onClick={() => void updates.apply()}>
        {tr('appUpdateApply')}
      </button>
    </aside>
  );
}
