import { useState } from 'react';
import {
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
  View,
} from 'react-native';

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
const SMALLEST = 0.55;

/** The longest run between spaces; Japanese has none and may break anywhere. */
function longestWord(text: string): string {
  return text
    .split(/\s+/)
    .reduce((longest, word) => (word.length > longest.length ? word : longest), '');
}

/**
 * Text that shrinks to fit a width: scales its font size down, never up, from the width the
 * text (or its longest word) takes at the style's size, measured off screen. The platforms'
 * own shrink-to-fit is Android's alone; this one draws the same on the web.
 */
export function FitText({ children, style, width, singleLine = false, ...textProps }: Props) {
  const [natural, setNatural] = useState<number | undefined>(undefined);
  const flat = StyleSheet.flatten(style);
  const size = flat.fontSize ?? 14;
  const measured = singleLine ? children : longestWord(children);
  const scale =
    width !== undefined && natural !== undefined && natural > width
      ? Math.max(SMALLEST, Math.floor((width / natural) * 20) / 20)
      : 1;
  const onMeasure = (event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width);
  return (
    <>
      <View
        style={styles.measureBox}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.measureRoom}>
          <Text style={[flat, styles.measured]} numberOfLines={1} onLayout={onMeasure}>
            {measured}
          </Text>
        </View>
      </View>
      <Text
        {...textProps}
        numberOfLines={singleLine ? 1 : textProps.numberOfLines}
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
    </>
  );
}

const styles = StyleSheet.create({
  // A box of no size that clips what it holds: the measured copy takes no room and never shows.
  measureBox: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRoom: { position: 'absolute', left: 0, top: 0, width: 10000, alignItems: 'flex-start' },
  measured: { flexShrink: 0, alignSelf: 'flex-start' },
});
