import type { CSSProperties } from 'react';

/** An asset path ("assets/svg/alert.svg") as a URL from the app's root, whatever the page's own address. */
export function assetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

export interface SvgPictureProps {
  /** Asset path of the picture. */
  readonly asset: string;
  readonly height: number;
  /** Default: the height (the pictures are drawn square). */
  readonly width?: number;
  /** The tint: it replaces the picture's own colours. */
  readonly color: string;
  readonly style?: CSSProperties;
}

/** An SVG picture tinted in one colour; decorative (hidden from assistive tech). */
export function SvgPicture({ asset, height, width = height, color, style }: SvgPictureProps) {
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        transition: 'background-color 200ms ease',
        ...style,
      }}
    />
  );
}
