import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { useTextWidth } from './textWidth';

type Props = Omit<TextProps, 'children' | 'style'> & {
  children: string;
  /** Must give a fontSize: the size drawn when the text fits. */
  style: TextStyle | (TextStyle | false | undefined)[];
  /** The width the text may take, in points; until it is known the text keeps its size. */
  width: number | undefined;
  /**
   * One line: the whole text must fit the width. Otherwise the text wraps, and only its longest
   * word must fit, so that it breaks between words and never inside one.
   */
  singleLine?: boolean;
};

// Never below this share of the style's size: past it a cut is kinder than unreadable letters.
const SMALLEST = 0.5;

/**
 * The longest run the line breaker must keep whole: letters between spaces, where Japanese
 * characters and punctuation (which may break anywhere) end a run too.
 */
function longestWord(text: string): string {
  const words = text.match(/[^\s\u3000-\u30ff\u4e00-\u9fff\uff00-\uffef]+/g) ?? [];
  return words.reduce((longest, word) => (word.length > longest.length ? word : longest), '');
}

/**
 * Text that shrinks to fit a width: scales its font size down, never up, from the width the
 * text (or its longest word) takes at the style's size. Android's text view does this itself
 * (`adjustsFontSizeToFit`); the web has no such thing, so the size is worked out here.
 */
export function FitText({ children, style, width, singleLine = false, ...textProps }: Props) {
  const flat = StyleSheet.flatten(style);
  const natural = useTextWidth(singleLine ? children : longestWord(children), flat);
  const size = flat.fontSize ?? 14;
  const scale =
    width !== undefined && natural !== undefined && natural > width
      ? Math.max(SMALLEST, Math.floor((width / natural) * 20) / 20)
      : 1;
  return (
    <Text
      {...textProps}
      numberOfLines={singleLine ? 1 : textProps.numberOfLines}
      adjustsFontSizeToFit
      minimumFontScale={SMALLEST}
      style={[
        flat,
        scale < 1 && {
          fontSize: size * scale,
          ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * scale } : {}),
          ...(flat.letterSpacing !== undefined
            ? { letterSpacing: flat.letterSpacing * scale }
            : {}),
        },
      ]}
    >
      {children}
    </Text>
  );
}
