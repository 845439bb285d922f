// The palette the screens share.
export const AppColors = {
  /** the accent and the seed of both colour schemes */
  accent: '#F2490C',
  pageBackgroundLight: '#FDF8F0',
  pageBackgroundWarm: '#F9F5F1',
  pageBackgroundDark: '#0D0D0D',
  nearBlack: '#0D0D0D',
  black: '#000000',
  gray: '#757575',
  lightGray: '#C2C2C2',
  white: '#FFFFFF',
  successGreen: '#00C853',
  failureRed: '#BF1515',
  /** validation messages */
  errorRed: '#EF5350',
  /** placeholder circles and icon squares */
  peach: '#FFEFEB',
  /** the picture picker's fill */
  pickerFill: '#FFF8F2',
  /** delete actions and low-stock warnings */
  red: '#F44336',
  /** disabled-looking grey buttons */
  gray500: '#9E9E9E',
  blueGray500: '#607D8B',
} as const;

/** The seed colour as an ARGB integer. */
export const seedColor = 0xfff2490c;

/** The font stack every text style uses: Poppins, with Cairo for what Poppins lacks (Arabic). */
export const appFontFamily = 'Poppins, Cairo';
