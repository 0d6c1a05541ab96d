import { useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { StarIcon } from './StarIcon';

type Props = {
  itemSize: number;
  /** Space on each side of every star. */
  itemPadding?: number;
  onRatingUpdate: (rating: number) => void;
};

export const STAR_COUNT = 5;
const FILLED = '#FFC107';
const EMPTY = 'rgba(255, 255, 255, 0.25)';
// A press that moves less than this is a tap on the star under it.
const DRAG_SLOP = 8;

/**
 * Five whole stars, none filled at first. A tap reports the tapped star; a horizontal drag fills
 * the stars up to the finger (never fewer than one) and reports that number when it ends.
 */
export function RatingBar({ itemSize, itemPadding = 4, onRatingUpdate }: Props) {
  const [rating, setRating] = useState(0);
  const pressStartX = useRef(0);
  const dragging = useRef(false);
  const slot = itemSize + 2 * itemPadding;

  const starAt = (x: number) => Math.min(STAR_COUNT, Math.max(1, Math.ceil(x / slot)));
  const xOf = (event: GestureResponderEvent) => event.nativeEvent.locationX;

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
        pressStartX.current = xOf(event);
        dragging.current = false;
      }}
      onResponderMove={(event) => {
        const x = xOf(event);
        if (!dragging.current && Math.abs(x - pressStartX.current) < DRAG_SLOP) return;
        dragging.current = true;
        setRating(starAt(x));
      }}
      onResponderRelease={(event) => {
        const value = starAt(dragging.current ? xOf(event) : pressStartX.current);
        dragging.current = false;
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
          <StarIcon size={itemSize} color={index < rating ? FILLED : EMPTY} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
});
