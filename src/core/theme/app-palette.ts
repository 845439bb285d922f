// The design's named colours as theme tokens. Screens name a token (`sx={{ color: 'app.accent' }}` or
// `theme.palette.app.accent`), never a colour value, so the dark theme can give the tokens that sit on the
// page background a readable value while the fixed design colours stay as they are in the light theme.
import { alpha } from '@mui/material/styles';

import { AppColors } from './app-colors';
import type { ColorScheme } from './color-scheme';

export interface AppPalette {
  /** the accent and seed colour */
  readonly accent: string;
  /** the page background of the warm screens (settings, payment success, forms) */
  readonly pageBackground: string;
  /** the warm page background as a fixed colour, in both themes */
  readonly pageBackgroundWarm: string;
  /** the page background of the selling screens */
  readonly pageBackgroundLight: string;
  /** strong text that sits directly on the page background */
  readonly onPage: string;
  /** secondary text on the page background */
  readonly onPageMuted: string;
  /** the fill of cards and rows drawn on the page */
  readonly card: string;
  /** strong text on a card */
  readonly onCard: string;
  readonly nearBlack: string;
  readonly black: string;
  readonly gray: string;
  readonly lightGray: string;
  readonly white: string;
  readonly gray500: string;
  readonly blueGray500: string;
  /** notification colours: success, failure, information */
  readonly successGreen: string;
  readonly failureRed: string;
  readonly info: string;
  /** validation messages under form fields */
  readonly errorRed: string;
  /** a soft shadow under cards */
  readonly cardShadow: string;
  /** the fill of form fields on a card */
  readonly fieldFill: string;
  /** the light peach behind placeholder icons */
  readonly peach: string;
  /** the fill of the picture picker */
  readonly pickerFill: string;
  /** delete actions and low-stock warnings */
  readonly red: string;
  /** strong text of a dialog */
  readonly onDialog: string;
  /** Material green 500 */
  readonly green500: string;
  /** a small chip on a card */
  readonly chip: string;
  /** the ring chart's section colours, by position */
  readonly chartColors: readonly string[];

  // The selling screens and the scanner.
  /** strong text on the page that the design draws black (0xFF000000) in the light theme */
  readonly onPageBlack: string;
  /** the accent as a soft tint behind an accent icon */
  readonly accentTint: string;
  /** thin borders of unselected chips and payment options */
  readonly lightBorder: string;
  readonly gray300: string;
  readonly gray700: string;
  readonly gray900: string;
  /** the upward shadow of the panels fixed at the bottom (cart bar, payment panel) */
  readonly barShadow: string;
  /** the shadow of a product tile */
  readonly tileShadow: string;
  /** the shadow of a product row of the inventory */
  readonly rowShadow: string;
  /** the faint shadow of a settings card (fixed in both themes, like the card) */
  readonly settingsCardShadow: string;
  /** the shadow of a printer's card on the printer settings */
  readonly deviceCardShadow: string;
  /** the upward shadow of the action panel at the bottom of the printer settings */
  readonly actionPanelShadow: string;
  /** the upward shadow of the shell's tab bar */
  readonly tabBarShadow: string;
  /** the soft glow under the selected category chip */
  readonly accentGlow: string;
  /** the product tiles' colours, by position in the shown list */
  readonly productColors: readonly string[];
  readonly whatsAppGreen: string;
  readonly successCheck: string;
  readonly successCircle: string;
  readonly receiptBrown: string;
  readonly receiptLightBrown: string;
  readonly receiptPaleOrange: string;
  readonly receiptPalePeach: string;
  readonly receiptSeparator: string;
  readonly receiptTotalsBox: string;
  /** the scanner: its dim layer, the round buttons, the manual-entry panel and its border, muted text */
  readonly scannerDim: string;
  readonly scannerButton: string;
  readonly scannerPanel: string;
  readonly scannerPanelBorder: string;
  readonly scannerMutedText: string;
  readonly scannerFailureText: string;
  readonly scanLineGlow: string;
  readonly sheetDark: string;
}

/** The palette's single colours (its lists of colours left out). */
export type AppColorName = {
  [K in keyof AppPalette]: AppPalette[K] extends string ? K : never;
}[keyof AppPalette];

/** A colour token of the app palette ("app.accent"), or any CSS colour. */
export type AppColor = `app.${keyof AppPalette}` | (string & {});

/** The colour a token names in the palette, or the colour itself. */
export function paletteColor(palette: AppPalette, color: AppColor): string {
  if (color.startsWith('app.')) {
    const value = palette[color.slice(4) as keyof AppPalette];
    if (typeof value === 'string') return value;
  }
  return color;
}

export function appPalette(scheme: ColorScheme): AppPalette {
  const light = scheme.brightness === 'light';
  return Object.freeze({
    accent: AppColors.accent,
    pageBackground: light ? AppColors.pageBackgroundWarm : scheme.surface,
    pageBackgroundWarm: AppColors.pageBackgroundWarm,
    pageBackgroundLight: light ? AppColors.pageBackgroundLight : scheme.surface,
    onPage: light ? AppColors.nearBlack : scheme.onSurface,
    onPageMuted: light ? AppColors.gray : scheme.onSurfaceVariant,
    card: light ? AppColors.white : scheme.surfaceContainerHigh,
    onCard: light ? AppColors.nearBlack : scheme.onSurface,
    nearBlack: AppColors.nearBlack,
    black: AppColors.black,
    gray: AppColors.gray,
    lightGray: AppColors.lightGray,
    white: AppColors.white,
    gray500: AppColors.gray500,
    blueGray500: AppColors.blueGray500,
    successGreen: AppColors.successGreen,
    failureRed: AppColors.failureRed,
    info: AppColors.accent,
    errorRed: AppColors.errorRed,
    cardShadow: light ? '0 2px 4px rgba(0, 0, 0, 0.05)' : '0 2px 4px rgba(0, 0, 0, 0.4)',
    fieldFill: light ? AppColors.pageBackgroundLight : scheme.surfaceContainerHighest,
    peach: light ? AppColors.peach : scheme.surfaceContainerHighest,
    pickerFill: light ? AppColors.pickerFill : scheme.surfaceContainer,
    red: AppColors.red,
    onDialog: light ? AppColors.nearBlack : scheme.onSurface,
    green500: AppColors.green500,
    chip: light ? AppColors.chipGray : scheme.surfaceContainerHighest,
    chartColors: AppColors.chartColors,

    onPageBlack: light ? AppColors.black : scheme.onSurface,
    accentTint: alpha(AppColors.accent, 0.12),
    lightBorder: AppColors.gray300,
    gray300: AppColors.gray300,
    gray700: AppColors.gray700,
    gray900: AppColors.gray900,
    barShadow: `0 -4px 20px ${alpha(AppColors.black, light ? 0.08 : 0.4)}`,
    tileShadow: `0 2px 8px ${alpha(AppColors.black, 0.06)}`,
    rowShadow: light ? `0 2px 8px ${alpha(AppColors.black, 0.05)}` : '0 2px 4px rgba(0, 0, 0, 0.4)',
    settingsCardShadow: `0 2px 4px ${alpha(AppColors.black, 0.05)}`,
    deviceCardShadow: `0 1px 4px ${alpha(AppColors.black, 0.06)}`,
    actionPanelShadow: `0 -2px 10px ${alpha(AppColors.black, 0.08)}`,
    tabBarShadow: `0 -1px 8px ${alpha(AppColors.black, 0.08)}`,
    accentGlow: `0 4px 10px ${alpha(AppColors.accent, 0.3)}`,
    productColors: AppColors.productColors,
    whatsAppGreen: AppColors.whatsAppGreen,
    successCheck: AppColors.successCheck,
    successCircle: AppColors.successCircle,
    receiptBrown: AppColors.receiptBrown,
    receiptLightBrown: AppColors.receiptLightBrown,
    receiptPaleOrange: AppColors.receiptPaleOrange,
    receiptPalePeach: AppColors.receiptPalePeach,
    receiptSeparator: AppColors.receiptSeparator,
    receiptTotalsBox: AppColors.receiptTotalsBox,
    scannerDim: alpha(AppColors.black, 0.7),
    scannerButton: alpha(AppColors.black, 0.4),
    scannerPanel: alpha(AppColors.white, 0.1),
    scannerPanelBorder: alpha(AppColors.white, 0.2),
    scannerMutedText: alpha(AppColors.white, 0.7),
    scannerFailureText: alpha(AppColors.white, 0.85),
    scanLineGlow: `0 0 10px 2px ${alpha(AppColors.accent, 0.5)}`,
    sheetDark: AppColors.sheetDark,
  });
}
