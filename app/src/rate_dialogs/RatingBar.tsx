import { useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { StarIcon } from './StarIcon';
import { colors, withAlpha } from '@/ui/colors';

type Props = {
  itemSize: number;
  /** Space on each side of every star. */
  itemPadding?: number;
  /** The width the row may take; on a narrow screen the stars shrink to fit it. */
  maxWidth?: number;
  onRatingUpdate: (rating: number) => void;
};

export const STAR_COUNT = 5;
const FILLED = '#FFC107';
const EMPTY = withAlpha(colors.white, 0.25);
// A press that moves less than this is a tap on the star under it.
const DRAG_SLOP = 8;

/**
 * Five whole stars, none filled at first. A tap reports the tapped star; a horizontal drag fills
 * the stars up to the finger (never fewer than one) and reports that number when it ends; a
 * vertical swipe reports nothing.
 */
export function RatingBar({ itemSize, itemPadding = 4, maxWidth, onRatingUpdate }: Props) {
  const [rating, setRating] = useState(0);
  const pressStart = useRef({ x: 0, y: 0 });
  // 'tap' until the finger moves past the slop; then a horizontal drag or an ignored vertical one.
  const gesture = useRef<'tap' | 'drag' | 'vertical'>('tap');
  const fullSlot = itemSize + 2 * itemPadding;
  const slot =
    maxWidth !== undefined && maxWidth > 0 ? Math.min(fullSlot, maxWidth / STAR_COUNT) : fullSlot;
  const starSize = Math.max(0, slot - 2 * itemPadding);

  const starAt = (x: number) => Math.min(STAR_COUNT, Math.max(1, Math.ceil(x / slot)));
  const xOf = (event: GestureResponderEvent) => event.nativeEvent.locationX;
  const yOf = (event: GestureResponderEvent) => event.nativeEvent.locationY ?? 0;

  return (
    <View
      testID="rating-bar"
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: STAR_COUNT, now: rating }}
      style={[styles.row, { width: slot * STAR_COUNT, height: slot }]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        pressStart.current = { x: xOf(event), y: yOf(event) };
        gesture.current = 'tap';
      }}
      onResponderMove={(event) => {
        const x = xOf(event);
        if (gesture.current === 'tap') {
          const dx = Math.abs(x - pressStart.current.x);
          const dy = Math.abs(yOf(event) - pressStart.current.y);
          if (Math.max(dx, dy) < DRAG_SLOP) return;
          // A mostly vertical swipe is neither a tap nor a rating drag: it must not rate.
          gesture.current = dy > dx ? 'vertical' : 'drag';
        }
        if (gesture.current === 'drag') setRating(starAt(x));
      }}
      onResponderRelease={(event) => {
        const kind = gesture.current;
        gesture.current = 'tap';
        if (kind === 'vertical') return;
        const value = starAt(kind === 'drag' ? xOf(event) : pressStart.current.x);
        setRating(value);
        onRatingUpdate(value);
      }}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => (
        // Stars take no touches, so positions are always measured on the row.
        <View
          key={index}
          pointerEvents="none"
          testID={index < rating ? 'star-filled' : 'star-empty'}
          style={{ padding: itemPadding }}
        >
          <StarIcon size={starSize} color={index < rating ? FILLED : EMPTY} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
});
