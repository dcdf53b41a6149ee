/**
 * Calls `listener` whenever the page is hidden: the user switched apps or tabs, locked the phone, or the page is
 * being unloaded. It is the last moment work in memory is sure to be saved: a hidden page may be killed without
 * another word (Android's web view and Chromium on a phone both do). Returns the function that stops it.
 */
export function onPageHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}

/**
 * Calls `listener` once, when the page is shown again after being hidden: the user is back from another app (the
 * system's settings, say). Returns the function that stops it before then.
 */
export function onceShownAgain(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState !== 'visible') return;
    stop();
    listener();
  };
  const stop = () => document.removeEventListener('visibilitychange', onVisibility);
  document.addEventListener('visibilitychange', onVisibility);
  return stop;
}
