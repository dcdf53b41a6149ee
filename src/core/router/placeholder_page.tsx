import type { ReactNode } from 'react';
import { useMaybeNavigator } from './navigator';

/**
 * A plain titled page: the screens that are not built yet show one (title and route name), and the error page
 * uses it as its frame. The back arrow appears when there is a route to go back to.
 */
export function PlaceholderPage(props: { title: string; children?: ReactNode }) {
  const navigator = useMaybeNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 8px' }}>
        {navigator?.canPop() && (
          <button
            type="button"
            aria-label="पछाडि"
            onClick={() => navigator.maybePop()}
            style={{ border: 0, background: 'none', fontSize: 24, width: 48, height: 48, cursor: 'pointer' }}
          >
            ←
          </button>
        )}
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 500, color: '#004a99' }}>
          {props.title}
        </h1>
      </header>
      <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
        {props.children}
      </main>
    </div>
  );
}
