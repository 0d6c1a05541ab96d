import { Platform, type TextStyle } from 'react-native';

type Weight = '300' | '400' | '500' | '600' | '700';

// Poppins has no Cyrillic or Japanese letters: those come from the fallbacks, which draw them in
// the weight the style asks for, so every face carries its weight and not only its family.
// The web build's faces are declared in public/index.html (scripts/art/webFonts.mjs); after
// Poppins come fonts with Cyrillic and Japanese in regular and bold: Noto Sans on Linux and
// Android, Noto Sans CJK JP (which also has Cyrillic) from Debian's fonts-noto-cjk, the phones'
// and desktops' own Japanese faces, then the system's.
export const WEB_FONT_STACK =
  'Poppins, "Noto Sans", "Noto Sans CJK JP", "Hiragino Sans", "Yu Gothic UI", Roboto, system-ui, sans-serif';

// Android embeds the five files as one font family named "Poppins" (the expo-font plugin in
// app.config.ts), so the weight picks the file and the system's fallback for other scripts.
const NATIVE_FAMILY = 'Poppins';

function face(fontWeight: Weight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: Platform.OS === 'web' ? WEB_FONT_STACK : NATIVE_FAMILY,
    fontWeight,
  };
}

/** The typeface in each weight the screens use; spread into a text style. */
export const fonts = {
  light: face('300'),
  regular: face('400'),
  medium: face('500'),
  semiBold: face('600'),
  bold: face('700'),
} as const;
