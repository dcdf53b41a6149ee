import { Colors } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import type { Ref } from '../../../../../core/registry';
import { useDashboardNote } from '../../provider/use_dashboard_note';

/**
 * A plain note on the dashboard for this visit, shown when `take` (asked once, when the dashboard appears) says
 * so: not a message bar, which would push away the sign-in's own bar or a message the user waits for.
 */
export function DashboardNote({ take, text }: { take: (read: Ref['read']) => Promise<boolean>; text: string }) {
  const tr = useTr();
  const shown = useDashboardNote(take);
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
