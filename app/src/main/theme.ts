// The dark scheme of the app; screens repeat the two accents, mostly at 90 % opacity.
export const colors = {
  primary: '#E8753F',
  onPrimary: '#000000',
  secondary: '#A759FC',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#1A1A2E',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  canvas: '#1A1A2E',
} as const;

// Only these Poppins weights are bundled (see fontFiles in MyApp).
export const fonts = {
  light: 'Poppins_300Light',
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;
