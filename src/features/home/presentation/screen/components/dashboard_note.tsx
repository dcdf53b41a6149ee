import { useEffect, useState } from 'react';
import { Colors } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { type Ref, useRegistry } from '../../../../../core/registry';

/**
 * A plain note on the dashboard for this visit, shown when `take` (asked once, when the dashboard appears) says
 * so: not a message bar, which would push away the sign-in's own bar or a message the user waits for. `take`
 * must keep its identity (a function of the module), or it is asked again at every drawing.
 */
export function DashboardNote({ take, text }: { take: (read: Ref['read']) => Promise<boolean>; text: string }) {
  const { read } = useRegistry();
  const tr = useTr();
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
  if (!shown) return null;
  return (
    <p
      style={{
        margin: 0,
        padding: '12px 16px',
        borderRadius: 10,
        backgroundColor: Colors.orange,
        color: Colors.black,
        fontSize: 14,
        lineHeight: '20px',
      }}
    >
      {tr(text)}
    </p>
  );
}
