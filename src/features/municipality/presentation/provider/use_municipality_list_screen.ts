import { useEffect } from 'react';
import { afterNextPaint } from '../../../../core/platform/idle';
import { useWatch } from '../../../../core/registry';
import { municipalityProvider } from '../../injection_container';
import type { MunicipalityProvider } from './municipality_provider';

/**
 * What the directory screen draws from: the directory's state holder, whose first load starts once the first
 * frame has been painted, so that this frame shows the empty text.
 */
export function useMunicipalityListScreen(): MunicipalityProvider {
  const holder = useWatch(municipalityProvider);
  useEffect(() => afterNextPaint(() => void holder.init()), [holder]);
  return holder;
}
