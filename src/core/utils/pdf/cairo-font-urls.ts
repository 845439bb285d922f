// The URLs of the Cairo files the build copies into the app's assets (loaded in the browser only).
import regular from '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url';
import bold from '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url';

export const cairoFontUrls = { regular, bold } as const;
