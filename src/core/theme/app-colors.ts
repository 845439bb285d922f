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
  /** Material red 500: delete actions, low-stock warnings, stock alerts */
  red: '#F44336',
  /** disabled-looking grey buttons */
  gray500: '#9E9E9E',
  blueGray500: '#607D8B',
  /** Material green 500: sale totals in the history */
  green500: '#4CAF50',
  /** light grey chips on cards */
  chipGray: '#EEEEEE',
  /** the ring chart's sections, by position */
  chartColors: ['#F2490C', '#F4A261', '#2A9D8F', '#E9C46A', '#E76F51'],
} as const;

/** The seed colour as an ARGB integer. */
export const seedColor = 0xfff2490c;

/** The font stack every text style uses: Poppins, with Cairo for what Poppins lacks (Arabic). */
export const appFontFamily = 'Poppins, Cairo';
