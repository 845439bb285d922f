/** The files of the two Cairo faces in the installed font package. */
export const shippedFontFiles = {
  regular: '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf',
  bold: '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf',
} as const;
