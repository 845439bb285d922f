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
  /** Material grey 300, 700 and 900: thin borders, the sheet's drag handle, the dark code field */
  gray300: '#E0E0E0',
  gray700: '#616161',
  gray900: '#212121',
  /** the dark panel of the scanner's manual-entry sheet */
  sheetDark: '#1E1E1E',
  /** the share button */
  whatsAppGreen: '#25D366',
  /** the payment success check mark and its circle */
  successCheck: '#4CAF50',
  successCircle: '#E8F5E9',
  /** the on-screen receipt */
  receiptBrown: '#795548',
  receiptLightBrown: '#A1887F',
  receiptPaleOrange: '#FDE7DE',
  receiptPalePeach: '#FFF0E3',
  receiptSeparator: '#EEEEEE',
  receiptTotalsBox: '#F6F6F6',
  /** the product tiles of the selling grid, chosen by position */
  productColors: [
    '#1E88E5',
    '#FF8F00',
    '#D4A373',
    '#26A69A',
    '#6D4C41',
    '#AB47BC',
    '#42A5F5',
    '#8D6E63',
    '#EF5350',
  ],
} as const;

/** The seed colour as an ARGB integer. */
export const seedColor = 0xfff2490c;

/** The font stack every text style uses: Poppins, with Cairo for what Poppins lacks (Arabic). */
export const appFontFamily = 'Poppins, Cairo';
