/**
 * Where each Roboto face the PDFs may embed comes from: the pinned @expo-google-fonts/roboto
 * package (its font files only; its JavaScript is never imported). The build copies them to
 * "assets/fonts/roboto/<face>.ttf", with the fonts' licence beside them.
 */
export const robotoPackage = '@expo-google-fonts/roboto';

export const robotoSources = {
  'Roboto-Regular': '400Regular/Roboto_400Regular.ttf',
  'Roboto-Bold': '700Bold/Roboto_700Bold.ttf',
  'Roboto-Italic': '400Regular_Italic/Roboto_400Regular_Italic.ttf',
  'Roboto-BoldItalic': '700Bold_Italic/Roboto_700Bold_Italic.ttf',
} as const;

export const robotoLicense = { from: 'LICENSE_FONT', to: 'LICENSE.txt' } as const;
