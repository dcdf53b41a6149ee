import { useEffect, useState } from 'react';
import { AppColors } from '../constants/app_colors';
import { AppDivider } from './app_divider';
import { ResponsiveText } from './responsive_text';

/** Where the underline of an `AppMenuTitle` goes. */
export enum UnderLineAlignment {
  bottom = 'bottom',
}

export interface AppMenuTitleProps {
  /** A translation key or a text. */
  readonly title: string;
  /** Default bottom, the only place there is. */
  readonly underLineAlignment?: UnderLineAlignment;
  /** Default 18. */
  readonly fontSize?: number;
}

let canvasContext: CanvasRenderingContext2D | null | undefined;

/**
 * A third of the width of `text` laid out once at size 18, weight 700, in the app's font. Deliberately the raw
 * text at the raw size: neither the translation nor the screen scaling enters the underline width.
 */
export function underlineWidth(text: string): number {
  if (canvasContext === undefined) {
    canvasContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!canvasContext) return 0;
  const family = getComputedStyle(document.documentElement).fontFamily || 'sans-serif';
  canvasContext.font = `700 18px ${family}`;
  return canvasContext.measureText(text).width / 3;
}

/** Measures again once web fonts have arrived, since a measure taken with a fallback font is off. */
function useFontsLoaded(): number {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    let live = true;
    const bump = () => live && setGeneration((g) => g + 1);
    fonts.addEventListener('loadingdone', bump);
    void fonts.ready.then(bump);
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', bump);
    };
  }, []);
  return generation;
}

/** A title with a short underline (a third of its width) in primary beneath its start. */
export function AppMenuTitle({ title, fontSize = 18 }: AppMenuTitleProps) {
  const fontsGeneration = useFontsLoaded();
  const [width, setWidth] = useState(0);
  useEffect(() => {
    void fontsGeneration;
    setWidth(underlineWidth(title));
  }, [title, fontsGeneration]);
  return (
    <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <ResponsiveText text={title} fontSize={fontSize} fontWeight={700} textAlign="start" />
      <AppDivider height={2.5} width={width} color={AppColors.primary} />
    </span>
  );
}
