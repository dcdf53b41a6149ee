import { useState } from 'react';
import { phoneDateFitsCalendar } from '../screen/components/phone_date_check';

/**
 * Whether the form may open: the phone's date, read once when the form's route is shown, lies inside the
 * calendar. A clock put right meanwhile counts at the next opening, not under a form already filled.
 */
export function useFormScreenGate(): { dateFits: boolean } {
  const [dateFits] = useState(() => phoneDateFitsCalendar());
  return { dateFits };
}
