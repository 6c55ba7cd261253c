/** The one theme of the app. Screens read colours from the CSS variables it installs. */
export interface ThemeData {
  /**
   * The literal type admits one value, so a light variant would not compile until this is widened.
   */
  readonly brightness: 'dark';
  /**
   * Feeds both the app's own background variable and Ionic's page background in `cssVariables`.
   */
  readonly scaffoldBackgroundColor: string;
  readonly appBarColor: string;
  /**
   * Ionic's primary colour follows this field, but its rgb triple, shade and tint are written out
   * by hand in `cssVariables` and have to be changed with it.
   */
  readonly primaryColor: string;
  /** The brand red lightened just enough for text on the dark backgrounds (4.5:1). */
  readonly primaryTextColor: string;
  /** The same for text on the lighter grey of dialogs. */
  readonly dialogPrimaryTextColor: string;
  readonly primaryColorDark: string;
  readonly accentColor: string;
  readonly secondaryVariant: string;
  /**
   * Also colours Ionic's cards and tab bar, so a change here reaches further than the app's own
   * cards.
   */
  readonly cardColor: string;
  readonly splashColor: string;
  /**
   * Kept apart from `colorScheme.error`: this one is #E15858, the scheme's is #B00020, and each
   * gets its own CSS variable.
   */
  readonly errorColor: string;
  /**
   * A second palette beside the flat fields. `cssVariables` takes `error`, `surface`, `onSurface`,
   * `onError` and `onPrimary` from it, while the page background comes from
   * `scaffoldBackgroundColor` and not from `background` here.
   */
  readonly colorScheme: {
    readonly light: true;
    readonly primary: string;
    readonly secondary: string;
    readonly secondaryVariant: string;
    readonly surface: string;
    readonly background: string;
    readonly error: string;
    readonly onPrimary: string;
    readonly onSurface: string;
    readonly onBackground: string;
    readonly onError: string;
  };
  readonly iconColor: string;
  readonly appBarIconColor: string;
  readonly hoverColor: string;
  /**
   * Text colours by role. `headline` doubles as Ionic's general text colour and toolbar text
   * colour.
   */
  readonly textTheme: {
    readonly button: string;
    readonly headline: string;
    readonly subtitle1: string;
    readonly subtitle2: string;
    readonly caption: string;
  };
}

/**
 * Null until `darkTheme` is first read, then the same object for as long as the module lives, so
 * callers may compare themes by reference.
 */
let built: ThemeData | null = null;

export class AppTheme {
  /** Built once on first use. */
  static get darkTheme(): ThemeData {
    // `??=` evaluates the right side only while `built` is null. `Object.freeze` is shallow, so
    // the two nested objects are frozen on their own; without that, a write to `colorScheme.error`
    // would change the theme for every reader of the shared object.
    built ??= Object.freeze({
      brightness: 'dark',
      scaffoldBackgroundColor: '#141414',
      appBarColor: '#141414',
      primaryColor: '#E50914',
      primaryTextColor: '#F72530',
      dialogPrimaryTextColor: '#F95A62',
      primaryColorDark: '#E50914',
      accentColor: '#E50914',
      secondaryVariant: '#018786',
      cardColor: '#121212',
      splashColor: '#121212',
      errorColor: '#E15858',
      colorScheme: Object.freeze({
        // Marked light although the theme is dark; only the listed colours matter.
        light: true,
        primary: '#E50914',
        secondary: '#E50914',
        secondaryVariant: '#018786',
        surface: '#FFFFFF',
        background: '#FFFFFF',
        error: '#B00020',
        onPrimary: '#E50914',
        onSurface: '#000000',
        onBackground: '#000000',
        onError: '#FFFFFF',
      }),
      iconColor: '#D2D2D4',
      appBarIconColor: '#D2D2D4',
      hoverColor: '#9E9E9E',
      textTheme: Object.freeze({
        button: '#FFFFFF',
        headline: '#D2D2D4',
        subtitle1: '#D2D2D4',
        subtitle2: '#A6A6A8',
        // The nearest grey to the brand's caption grey that reads at 4.5:1 on the background.
        caption: '#7D7E80',
      }),
    } as const);
    return built;
  }

  /** The theme as CSS custom properties, including Ionic's own. */
  static cssVariables(theme: ThemeData = AppTheme.darkTheme): Record<string, string> {
    // Most entries follow the theme, but some are literals to keep in step by hand. '229, 9, 20'
    // is #E50914 in decimal (E5 = 229, 09 = 9, 14 = 20), in the form Ionic needs inside `rgba()`.
    // The shade is the same red mixed with 12% black: 229 × 0.88 ≈ 202 = ca. The tint mixes in 10%
    // white: 229 × 0.9 + 25.5 ≈ 232 = e8. Ionic's danger colour comes from the scheme's error, so
    // changing `errorColor` leaves it alone.
    return {
      '--kalvex-background': theme.scaffoldBackgroundColor,
      '--kalvex-app-bar': theme.appBarColor,
      '--kalvex-primary': theme.primaryColor,
      '--kalvex-primary-text': theme.primaryTextColor,
      '--kalvex-dialog-primary-text': theme.dialogPrimaryTextColor,
      '--kalvex-primary-dark': theme.primaryColorDark,
      '--kalvex-accent': theme.accentColor,
      '--kalvex-secondary-variant': theme.secondaryVariant,
      '--kalvex-card': theme.cardColor,
      '--kalvex-splash': theme.splashColor,
      '--kalvex-error': theme.errorColor,
      '--kalvex-scheme-error': theme.colorScheme.error,
      '--kalvex-scheme-surface': theme.colorScheme.surface,
      '--kalvex-scheme-on-surface': theme.colorScheme.onSurface,
      '--kalvex-scheme-on-error': theme.colorScheme.onError,
      '--kalvex-on-primary': theme.colorScheme.onPrimary,
      '--kalvex-icon': theme.iconColor,
      '--kalvex-app-bar-icon': theme.appBarIconColor,
      '--kalvex-hover': theme.hoverColor,
      '--kalvex-text-button': theme.textTheme.button,
      '--kalvex-text-headline': theme.textTheme.headline,
      '--kalvex-text-subtitle1': theme.textTheme.subtitle1,
      '--kalvex-text-subtitle2': theme.textTheme.subtitle2,
      '--kalvex-text-caption': theme.textTheme.caption,
      '--ion-background-color': theme.scaffoldBackgroundColor,
      '--ion-text-color': theme.textTheme.headline,
      '--ion-toolbar-background': theme.appBarColor,
      '--ion-toolbar-color': theme.textTheme.headline,
      '--ion-item-background': 'transparent',
      '--ion-card-background': theme.cardColor,
      '--ion-color-primary': theme.primaryColor,
      '--ion-color-primary-rgb': '229, 9, 20',
      '--ion-color-primary-contrast': '#FFFFFF',
      '--ion-color-primary-contrast-rgb': '255, 255, 255',
      '--ion-color-primary-shade': '#ca0812',
      '--ion-color-primary-tint': '#e8222b',
      '--ion-color-danger': theme.colorScheme.error,
      '--ion-tab-bar-background': theme.cardColor,
      '--ion-font-family': 'Regular, Roboto, sans-serif',
    };
  }
}
