import { useEffect, useSyncExternalStore } from 'react';
import { AppColors, Colors } from '../constants/app_colors';
import './snackbar_ext.css';

/** How long a bar stays, as the toolkit's standard message bar does. */
export const snackBarDuration = 4000;

export interface SnackBar {
  readonly id: number;
  readonly message: string;
  readonly backgroundColor: string;
  readonly kind: 'success' | 'failure' | 'warning';
  /** Milliseconds on screen. */
  readonly duration: number;
}

let current: SnackBar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function _showSnackBar(message: string, backgroundColor: string, kind: SnackBar['kind'], duration = snackBarDuration) {
  // Only one bar at a time: the one showing goes at once, then the new one comes.
  hideCurrentSnackBar();
  current = { id: nextId++, message, backgroundColor, kind, duration };
  emit();
}

/** A green bar with `message` as it stands (not looked up: callers translate first where they need to). */
export function showSuccessBar(message: string): void {
  _showSnackBar(message, AppColors.success, 'success');
}

/** A red bar with `message` as it stands (not looked up: callers translate first where they need to). */
export function showFailureBar(message: string): void {
  _showSnackBar(message, AppColors.error, 'failure');
}

/**
 * An orange bar with `message` as it stands, left twice as long as the others: a warning is shown once and
 * says what to do, so it is longer to read.
 */
export function showWarningBar(message: string): void {
  _showSnackBar(message, Colors.orange, 'warning', 2 * snackBarDuration);
}

/** Removes the bar on show, if any. */
export function hideCurrentSnackBar(): void {
  if (current === null) return;
  current = null;
  emit();
}

/** The bar being shown, or null. */
export function currentSnackBar(): SnackBar | null {
  return current;
}

// Bars sit above the bottom bar of the page on top, as the toolkit's bars do: pages with a bottom bar report its
// height while they are the current route.
const bottomInsets = new Map<object, number>();

function bottomInset(): number {
  return Math.max(0, ...bottomInsets.values());
}

/** For page frames: keeps message bars clear of a bottom bar `height` high, until `remove` is called. */
export function reserveBottomInset(): { update(height: number): void; remove(): void } {
  const token = {};
  return {
    update(height) {
      bottomInsets.set(token, height);
      emit();
    },
    remove() {
      if (bottomInsets.delete(token)) emit();
    },
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The one messenger of the app: draws the current bar at the bottom edge and takes it away after its time.
 * Mounted once at the root.
 */
export function MessengerHost() {
  const bar = useSyncExternalStore(subscribe, currentSnackBar, currentSnackBar);
  const inset = useSyncExternalStore(subscribe, bottomInset, bottomInset);
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => {
      if (current?.id === bar.id) hideCurrentSnackBar();
    }, bar.duration);
    return () => clearTimeout(timer);
  }, [bar]);
  return (
    <div className="app-messenger" style={{ bottom: inset }}>
      {bar ? (
        <p
          key={bar.id}
          className="app-snack-bar"
          // Failures and warnings interrupt a screen reader; successes wait for a pause.
          role={bar.kind === 'success' ? 'status' : 'alert'}
          // The bar colours are bright: dark text reads on both, white would not.
          style={{ backgroundColor: bar.backgroundColor, color: Colors.black }}
        >
          {bar.message}
        </p>
      ) : null}
    </div>
  );
}
