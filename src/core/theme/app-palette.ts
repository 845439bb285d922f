// The design's named colours as theme tokens. Screens name a token (`sx={{ color: 'app.accent' }}` or
// `theme.palette.app.accent`), never a colour value, so the dark theme can give the tokens that sit on the
// page background a readable value while the fixed design colours stay as they are in the light theme.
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
  });
}
