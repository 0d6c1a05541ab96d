/*
 * Gives PhotoFrame the fixed look of a plain photo in the comparison row; no blur radius is
 * passed, so the photo stays sharp.
 */
import { StyleSheet } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';

import { PhotoFrame } from './PhotoFrame';
import type { PhotoSource } from './PhotoImage';

type Props = { source: PhotoSource; label: string };

const FRAME = [
  withAlpha(colors.accentSoft),
  withAlpha(colors.violetSoft),
  withAlpha(colors.navy),
] as const;
/**
 * Clear at the top, 10% black at the bottom.
 */
const SHADE = [withAlpha(colors.black, 0), withAlpha(colors.black, 0.1)] as const;

/** One framed photo of the comparison row. */
export function PhotoContainer({ source, label }: Props) {
  return (
    <PhotoFrame
      frameColors={FRAME}
      source={source}
      label={label}
      shade={SHADE}
      style={styles.frame}
    />
  );
}

/**
 * Only the height is set; PhotoFrame's flex shares out the row's width.
 */
const styles = StyleSheet.create({
  frame: { height: 220, boxShadow: `0 4px 12px 0 ${withAlpha(colors.accentSoft, 0.3)}` },
});
