import './app_theme.css';
import { seedColorScheme } from './app_color_scheme';
import { AppColors, Colors } from './app_colors';
import { AppConstantSizes, type BorderRadius, type EdgeInsets } from './app_size';

export interface TextStyle {
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
}

/** The look of every text input. The CSS classes `app-input*` draw it (see app_theme.css). */
export interface InputDecorationTheme {
  readonly labelStyle: TextStyle;
  readonly hintStyle: TextStyle;
  readonly errorStyle: TextStyle;
  readonly contentPadding: EdgeInsets;
  readonly filled: boolean;
  readonly fillColor: string;
  /** The one border, for every state of the input. */
  readonly border: { readonly borderRadius: BorderRadius; readonly color: string; readonly width: number };
}

/** The seed of the colour scheme: Material blue. */
export const seedColor = 0xff2196f3;

let inputDecorationTheme: InputDecorationTheme | undefined;

/** `darkGreen` becomes `dark-green`. */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The input look and the root theme; it has no instances. */
export class AppTheme {
  private constructor() {}

  static get inputDecorationTheme(): InputDecorationTheme {
    inputDecorationTheme ??= {
      labelStyle: {
        color: Colors.black,
        fontSize: AppConstantSizes.fontSize16,
        fontWeight: 500,
        letterSpacing: 0.9,
      },
      hintStyle: { color: AppColors.hint, fontSize: AppConstantSizes.fontSize14, fontWeight: 500 },
      errorStyle: { color: AppColors.errorText, fontSize: AppConstantSizes.fontSize12 },
      contentPadding: AppConstantSizes.horizontalPadding16,
      filled: true,
      fillColor: AppColors.formFieldFill,
      border: { borderRadius: AppConstantSizes.radius10, color: AppColors.primary, width: 1 },
    };
    return inputDecorationTheme;
  }

  /** The Material 3 light scheme derived from the seed: role name (camel case) to CSS colour. */
  static get colorScheme(): Readonly<Record<string, string>> {
    return seedColorScheme;
  }

  /**
   * The custom properties the kit's CSS reads, as name → value: the scheme (`--md-sys-color-*`), the palette
   * (`--app-color-*`), the app bar background and the input look (`--app-input-*`).
   */
  static get cssVariables(): Readonly<Record<string, string>> {
    const variables: Record<string, string> = {};
    for (const [role, value] of Object.entries(AppTheme.colorScheme))
      variables[`--md-sys-color-${kebab(role)}`] = value;
    for (const name of [
      'primary',
      'background',
      'error',
      'errorText',
      'success',
      'grey',
      'hint',
      'unselected',
      'darkGreen',
    ] as const)
      variables[`--app-color-${kebab(name)}`] = AppColors[name];
    variables['--app-color-form-field-fill'] = AppColors.formFieldFill;
    variables['--app-bar-background'] = AppColors.background;

    const input = AppTheme.inputDecorationTheme;
    variables['--app-input-label-color'] = input.labelStyle.color ?? Colors.black;
    variables['--app-input-label-size'] = `${input.labelStyle.fontSize}px`;
    variables['--app-input-hint-color'] = input.hintStyle.color ?? AppColors.hint;
    variables['--app-input-hint-size'] = `${input.hintStyle.fontSize}px`;
    variables['--app-input-error-color'] = input.errorStyle.color ?? AppColors.errorText;
    variables['--app-input-error-size'] = `${input.errorStyle.fontSize}px`;
    variables['--app-input-text-size'] = `${AppConstantSizes.fontSize16}px`;
    variables['--app-input-padding'] = input.contentPadding.css;
    variables['--app-input-fill'] = input.filled ? input.fillColor : Colors.transparent;
    variables['--app-input-border-color'] = input.border.color;
    variables['--app-input-border-width'] = `${input.border.width}px`;
    variables['--app-input-radius'] = input.border.borderRadius.css;
    return variables;
  }

  /** Puts the root theme on the document: call once before the first draw (again is harmless). */
  static applyRootTheme(root?: HTMLElement): void {
    const target = root ?? (typeof document === 'undefined' ? undefined : document.documentElement);
    if (!target) return;
    for (const [name, value] of Object.entries(AppTheme.cssVariables)) target.style.setProperty(name, value);
  }
}
