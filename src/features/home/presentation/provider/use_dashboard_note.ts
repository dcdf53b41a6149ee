import { useEffect, useState } from 'react';
import { type Ref, useRegistry } from '../../../../core/registry';

/**
 * Whether a note of the dashboard shows for this visit: `take` is asked once, when the dashboard appears. `take`
 * must keep its identity (a function of the module), or it is asked again at every drawing.
 */
export function useDashboardNote(take: (read: Ref['read']) => Promise<boolean>): boolean {
  const { read } = useRegistry();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let current = true;
    void take(read).then((show) => {
      if (show && current) setShown(true);
    });
    return () => {
      current = false;
    };
  }, [read, take]);
  return shown;
}
