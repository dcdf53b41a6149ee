/*
 * Builds read-only inset and radius values that render themselves as CSS text, and hands out a
 * shared set of them, with spacer elements and font sizes, through static getters. A getter passes
 * its own name and a builder to `once`, which runs the builder on the first read and keeps the
 * result in a module-level map. Later reads return that same object, so its identity is stable
 * across draws.
 */
import { createElement, type ReactElement } from 'react';
import { ScreenSize } from '../utils/screen_utils';

/** Insets in logical pixels; `css` is the CSS `padding`/`margin` text. */
export class EdgeInsets {
  /**
   * The order is the clockwise one of CSS: top, right, bottom, left. All four are plain numbers,
   * so the compiler would not notice a swapped pair in a factory.
   */
  private constructor(
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly left: number,
  ) {}

  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }

  /**
   * An omitted axis counts as 0: `symmetric({ vertical: 8 })` renders as "8px 0px 8px 0px".
   */
  static symmetric({ vertical = 0, horizontal = 0 }: { vertical?: number; horizontal?: number }): EdgeInsets {
    return new EdgeInsets(vertical, horizontal, vertical, horizontal);
  }

  static only({
    top = 0,
    right = 0,
    bottom = 0,
    left = 0,
  }: {
    top?: number;
    right?: number;
    bottom?: number;
    left?: number;
  }): EdgeInsets {
    return new EdgeInsets(top, right, bottom, left);
  }

  /**
   * Takes left first, unlike the constructor, and reorders: `fromLTRB(1, 2, 3, 4)` renders as "2px
   * 3px 4px 1px".
   */
  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return new EdgeInsets(top, right, bottom, left);
  }

  /**
   * Sums side by side into a new object; neither operand changes, which matters because `zero` and
   * the cached paddings are shared by their users.
   */
  add(other: EdgeInsets): EdgeInsets {
    return new EdgeInsets(
      this.top + other.top,
      this.right + other.right,
      this.bottom + other.bottom,
      this.left + other.left,
    );
  }

  get css(): string {
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }
}

/** Corner radii in logical pixels; `css` is the CSS `border-radius` text. */
export class BorderRadius {
  /**
   * Corners run clockwise from the top left, the order CSS `border-radius` expects.
   */
  private constructor(
    readonly topLeft: number,
    readonly topRight: number,
    readonly bottomRight: number,
    readonly bottomLeft: number,
  ) {}

  static readonly zero = new BorderRadius(0, 0, 0, 0);

  static circular(radius: number): BorderRadius {
    return new BorderRadius(radius, radius, radius, radius);
  }

  static only({
    topLeft = 0,
    topRight = 0,
    bottomRight = 0,
    bottomLeft = 0,
  }: {
    topLeft?: number;
    topRight?: number;
    bottomRight?: number;
    bottomLeft?: number;
  }): BorderRadius {
    return new BorderRadius(topLeft, topRight, bottomRight, bottomLeft);
  }

  get css(): string {
    return `${this.topLeft}px ${this.topRight}px ${this.bottomRight}px ${this.bottomLeft}px`;
  }
}

/**
 * React writes the bare numbers as pixels. `flex: 'none'` stops a flex row or column from
 * shrinking or stretching the gap, and `aria-hidden` keeps it from assistive technology.
 */
function spacer(width: number, height: number): ReactElement {
  // A span drawn as a block fits anywhere, also inside a button.
  return createElement('span', {
    'aria-hidden': true,
    style: { display: 'block', width, height, flex: 'none' },
  });
}

// Every value is made on its first read and then shared: screens reuse the same objects on every draw.
const built = new Map<string, unknown>();
/**
 * The name alone identifies an entry and the cast is unchecked, so a getter that reused another's
 * name would receive that one's value, whatever its type. A builder that throws stores nothing,
 * and the next read tries again.
 */
function once<T>(name: string, build: () => T): T {
  if (!built.has(name)) built.set(name, build());
  return built.get(name) as T;
}

/** The house spacings, paddings, radii and font sizes; it has no instances. */
export class AppConstantSizes {
  private constructor() {}

  static get verticalPadding4(): EdgeInsets {
    return once('verticalPadding4', () => EdgeInsets.symmetric({ vertical: 4 }));
  }
  static get verticalPadding8(): EdgeInsets {
    return once('verticalPadding8', () => EdgeInsets.symmetric({ vertical: 8 }));
  }
  static get verticalPadding16(): EdgeInsets {
    return once('verticalPadding16', () => EdgeInsets.symmetric({ vertical: 16 }));
  }
  static get horizontalPadding8(): EdgeInsets {
    return once('horizontalPadding8', () => EdgeInsets.symmetric({ horizontal: 8 }));
  }
  static get horizontalPadding16(): EdgeInsets {
    return once('horizontalPadding16', () => EdgeInsets.symmetric({ horizontal: 16 }));
  }
  static get allPadding8(): EdgeInsets {
    // The builder reads two other cached getters, which fills their entries too: 8/0/8/0 plus
    // 0/8/0/8 gives 8 on every side.
    return once('allPadding8', () => AppConstantSizes.verticalPadding8.add(AppConstantSizes.horizontalPadding8));
  }
  static get allPadding16(): EdgeInsets {
    return once('allPadding16', () => AppConstantSizes.verticalPadding16.add(AppConstantSizes.horizontalPadding16));
  }

  /** Empty boxes for rows and columns. */
  static get width5(): ReactElement {
    // One element object can stand in many places at once, since a React element is only an
    // immutable description of what to draw.
    return once('width5', () => spacer(5, 0));
  }
  static get width10(): ReactElement {
    return once('width10', () => spacer(10, 0));
  }
  static get width16(): ReactElement {
    return once('width16', () => spacer(16, 0));
  }
  static get height16(): ReactElement {
    return once('height16', () => spacer(0, 16));
  }
  static get height20(): ReactElement {
    return once('height20', () => spacer(0, 20));
  }
  static get height30(): ReactElement {
    return once('height30', () => spacer(0, 30));
  }

  static get radius5(): BorderRadius {
    return once('radius5', () => BorderRadius.circular(5));
  }
  static get radius10(): BorderRadius {
    return once('radius10', () => BorderRadius.circular(10));
  }
  static get radius20(): BorderRadius {
    return once('radius20', () => BorderRadius.circular(20));
  }

  // Scaled to the screen width at their first read and kept: they do not follow later window changes.
  // A `ResponsiveText` given one of these scales it once more when it draws.
  static get fontSize10(): number {
    return once('fontSize10', () => ScreenSize.getFontSize(10));
  }
  /**
   * Each size has its own entry, so two sizes first read at different window widths keep values
   * scaled from different widths.
   */
  static get fontSize12(): number {
    return once('fontSize12', () => ScreenSize.getFontSize(12));
  }
  static get fontSize14(): number {
    return once('fontSize14', () => ScreenSize.getFontSize(14));
  }
  static get fontSize16(): number {
    return once('fontSize16', () => ScreenSize.getFontSize(16));
  }
  static get fontSize18(): number {
    return once('fontSize18', () => ScreenSize.getFontSize(18));
  }
  static get fontSize22(): number {
    return once('fontSize22', () => ScreenSize.getFontSize(22));
  }
  static get fontSize26(): number {
    return once('fontSize26', () => ScreenSize.getFontSize(26));
  }
}
