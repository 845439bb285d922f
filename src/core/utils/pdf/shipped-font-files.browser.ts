// The invoice's Cairo faces as the browser reads them: from the app's own assets, which the build copies
// (and the offline worker keeps). Node uses shipped-font-files.ts in its place.
import regular from '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url';
import bold from '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url';

import type { ReadShippedFontFace } from './shipped-font-face';

const urls = { regular, bold } as const;

export const readShippedFontFace: ReadShippedFontFace = async (weight) => {
  const response = await fetch(urls[weight]);
  if (!response.ok) throw new Error(`font ${weight}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
