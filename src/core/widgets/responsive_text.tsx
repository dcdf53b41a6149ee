import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { useTr } from '../extensions/localization_extension';
import { ScreenSize, useScreenWidth } from '../utils/screen_utils';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';
export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

export interface ResponsiveTextProps {
  /** A translation key or a plain text; it always goes through the translation lookup. */
  readonly text: string;
  /** The unscaled size: scaled to the screen width at every draw. */
  readonly fontSize: number;
  /** None keeps the body text colour of the theme. */
  readonly color?: string;
  /** Default start. */
  readonly textAlign?: TextAlign;
  /** None keeps the body text weight (400). */
  readonly fontWeight?: number;
  readonly overflow?: TextOverflow;
  /** None: no limit. */
  readonly maxLines?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  /** The element drawn; a heading level where the text heads a page or a section. */
  readonly as?: 'span' | 'p' | 'div' | 'h1' | 'h2' | 'h3' | 'h4';
  readonly id?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * Characters before which the line may break, for a text without blanks (an e-mail address breaks before "@"
   * and "." rather than inside a word). The text itself is unchanged: the breaks are `<wbr>` elements.
   */
  readonly breakBefore?: string;
}

// The theme's medium body style.
const bodyLineHeight = 20 / 14;
const bodyLetterSpacing = 0.25;

function overflowStyle(overflow: TextOverflow | undefined, maxLines: number | undefined, lineHeight: number) {
  const style: CSSProperties = {};
  if (maxLines === undefined) {
    if (overflow === 'ellipsis') Object.assign(style, { overflow: 'hidden', textOverflow: 'ellipsis' });
    return style;
  }
  if (maxLines === 1 && overflow === 'ellipsis') {
    return { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } satisfies CSSProperties;
  }
  if (overflow === 'ellipsis') {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
    } satisfies CSSProperties;
  }
  return { maxHeight: `${maxLines * lineHeight}em`, overflow: overflow === 'visible' ? 'visible' : 'hidden' };
}

/** One text, looked up in the translation table and sized for the screen. The system text size is not applied. */
export function ResponsiveText(props: ResponsiveTextProps) {
  const tr = useTr();
  useScreenWidth();
  const Element = props.as ?? 'span';
  const lineHeight = props.height ?? bodyLineHeight;
  const style: CSSProperties = {
    display: 'block',
    minWidth: 0,
    margin: 0,
    // Pixels, not rem: the browser's or the system's text-size preference must not change the size.
    fontSize: `${ScreenSize.getFontSize(props.fontSize)}px`,
    lineHeight,
    letterSpacing: `${bodyLetterSpacing}px`,
    fontWeight: props.fontWeight ?? 400,
    color: props.color ?? 'var(--md-sys-color-on-surface)',
    textAlign: props.textAlign ?? 'start',
    ...overflowStyle(props.overflow, props.maxLines, lineHeight),
    ...props.style,
  };
  return (
    <Element id={props.id} className={props.className} style={style}>
      {withBreaks(tr(props.text), props.breakBefore)}
    </Element>
  );
}

function withBreaks(text: string, breakBefore: string | undefined): ReactNode {
  if (!breakBefore) return text;
  const pieces: ReactNode[] = [];
  let start = 0;
  for (let at = 1; at < text.length; at++) {
    if (!breakBefore.includes(text[at]!)) continue;
    pieces.push(
      <Fragment key={at}>
        {text.slice(start, at)}
        <wbr />
      </Fragment>,
    );
    start = at;
  }
  pieces.push(text.slice(start));
  return pieces;
}
