import type { CSSProperties, ReactNode } from 'react';
import { AppColors, Colors } from '../constants/app_colors';
import { BorderRadius, EdgeInsets } from '../constants/app_size';
import './app_container.css';

export interface BorderSide {
  readonly width: number;
  readonly color: string;
}

/** Sides of a box border; a missing side is not drawn. */
export interface Border {
  readonly top?: BorderSide;
  readonly right?: BorderSide;
  readonly bottom?: BorderSide;
  readonly left?: BorderSide;
}

export const Border = {
  all(width: number, color: string): Border {
    const side = { width, color };
    return { top: side, right: side, bottom: side, left: side };
  },
};

export interface BoxShadow {
  readonly color: string;
  readonly blurRadius: number;
  readonly spreadRadius?: number;
  readonly offset?: { readonly dx: number; readonly dy: number };
}

export interface BoxDecoration {
  readonly color?: string;
  readonly border?: Border;
  readonly borderRadius?: BorderRadius;
  readonly shape?: 'rectangle' | 'circle';
  readonly boxShadow?: readonly BoxShadow[];
}

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface AppContainerProps {
  readonly children?: ReactNode;
  readonly height?: number | string;
  readonly width?: number | string;
  readonly decoration?: BoxDecoration;
  readonly alignment?: Alignment;
  readonly padding?: EdgeInsets;
  readonly margin?: EdgeInsets;
  /** Makes the whole box a button that calls this on a tap (no ripple, no long press). */
  readonly onTap?: () => void;
  /** Draws the box as a disabled button (for a tap target that has no action now). */
  readonly disabled?: boolean;
  /** Accessible name of the button, where its content does not name it. */
  readonly ariaLabel?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const justify = { Left: 'flex-start', Center: 'center', Right: 'flex-end' } as const;
const align = { top: 'flex-start', center: 'center', bottom: 'flex-end' } as const;

function alignmentStyle(alignment: Alignment): CSSProperties {
  const [, vertical, horizontal] = /^(top|center|bottom)(Left|Center|Right)?$/.exec(alignment) ?? [];
  return {
    display: 'flex',
    alignItems: align[(vertical ?? 'center') as keyof typeof align],
    justifyContent: justify[(horizontal ?? 'Center') as keyof typeof justify],
  };
}

function sideCss(side: BorderSide | undefined): string | undefined {
  return side ? `${side.width}px solid ${side.color}` : undefined;
}

/** CSS for a box decoration; blur, spread and offset carry over one to one into `box-shadow`. */
export function decorationStyle(decoration: BoxDecoration): CSSProperties {
  const style: CSSProperties = {};
  if (decoration.color !== undefined) style.backgroundColor = decoration.color;
  const { border } = decoration;
  if (border) {
    style.borderTop = sideCss(border.top) ?? 'none';
    style.borderRight = sideCss(border.right) ?? 'none';
    style.borderBottom = sideCss(border.bottom) ?? 'none';
    style.borderLeft = sideCss(border.left) ?? 'none';
  }
  if (decoration.shape === 'circle') {
    style.borderRadius = '50%';
    style.aspectRatio = '1 / 1';
  } else if (decoration.borderRadius) style.borderRadius = decoration.borderRadius.css;
  if (decoration.boxShadow?.length) {
    style.boxShadow = decoration.boxShadow
      .map((s) => `${s.offset?.dx ?? 0}px ${s.offset?.dy ?? 0}px ${s.blurRadius}px ${s.spreadRadius ?? 0}px ${s.color}`)
      .join(', ');
  }
  return style;
}

/** A box with optional size, decoration, alignment, padding, margin and tap action. */
export function AppContainer(props: AppContainerProps) {
  const style: CSSProperties = {
    ...(props.alignment ? alignmentStyle(props.alignment) : {}),
    ...(props.decoration ? decorationStyle(props.decoration) : {}),
    ...(props.width !== undefined ? { width: props.width } : {}),
    ...(props.height !== undefined ? { height: props.height } : {}),
    ...(props.padding ? { padding: props.padding.css } : {}),
    ...(props.margin ? { margin: props.margin.css } : {}),
    ...props.style,
  };
  const className = ['app-container', props.className].filter(Boolean).join(' ');
  if (props.onTap === undefined && !props.disabled) {
    return (
      <div className={className} style={style}>
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${className} app-container--tappable`}
      style={style}
      disabled={props.disabled ?? false}
      aria-label={props.ariaLabel}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

type Passthrough = Pick<AppContainerProps, 'ariaLabel' | 'className' | 'style' | 'width' | 'height' | 'alignment'>;

const cardRadius = BorderRadius.circular(12);
const cardPadding = EdgeInsets.all(16);

/** A filled box with corner radius 12. */
AppContainer.card = function AppContainerCard(
  props: Passthrough & {
    readonly children?: ReactNode;
    /** Default white. */
    readonly backgroundColor?: string;
    readonly border?: Border;
    readonly margin?: EdgeInsets;
    readonly onTap?: () => void;
    readonly disabled?: boolean;
    /** Default 16 on all sides. */
    readonly padding?: EdgeInsets;
  },
) {
  const { backgroundColor = Colors.white, border, padding = cardPadding, ...rest } = props;
  return (
    <AppContainer
      {...rest}
      padding={padding}
      decoration={{ color: backgroundColor, borderRadius: cardRadius, ...(border ? { border } : {}) }}
    />
  );
};

/** A white box with one soft shadow: blur = elevation, spread 1, offset elevation ÷ 2 downwards. No tap action. */
AppContainer.elevatedCard = function AppContainerElevatedCard(
  props: Omit<Passthrough, 'ariaLabel'> & {
    readonly children?: ReactNode;
    /** Default 12 on all corners. */
    readonly borderRadius?: BorderRadius;
    /** Default 4. */
    readonly elevation?: number;
    readonly margin?: EdgeInsets;
    /** Default 16 on all sides. */
    readonly padding?: EdgeInsets;
  },
) {
  const { borderRadius = cardRadius, elevation = 4, padding = cardPadding, ...rest } = props;
  return (
    <AppContainer
      {...rest}
      padding={padding}
      decoration={{
        color: Colors.white,
        borderRadius,
        boxShadow: [
          { color: Colors.black12, blurRadius: elevation, spreadRadius: 1, offset: { dx: 0, dy: elevation / 2 } },
        ],
      }}
    />
  );
};

/** A 20 × 20 box with a 2 wide border in primary. */
AppContainer.outline = function AppContainerOutline(props: {
  readonly children?: ReactNode;
  readonly color: string;
  readonly borderRadius: BorderRadius;
  readonly className?: string;
}) {
  return (
    <AppContainer
      width={20}
      height={20}
      alignment="center"
      className={props.className ?? ''}
      style={{ flex: 'none' }}
      decoration={{ color: props.color, borderRadius: props.borderRadius, border: Border.all(2, AppColors.primary) }}
    >
      {props.children}
    </AppContainer>
  );
};

/** A light grey circle with its child in the centre. */
AppContainer.circular = function AppContainerCircular(props: {
  readonly children?: ReactNode;
  readonly padding?: EdgeInsets;
  readonly className?: string;
}) {
  return (
    <AppContainer
      alignment="center"
      className={props.className ?? ''}
      style={{ display: 'inline-flex', flex: 'none' }}
      {...(props.padding ? { padding: props.padding } : {})}
      decoration={{ color: Colors.grey200, shape: 'circle' }}
    >
      {props.children}
    </AppContainer>
  );
};
