/*
 * Draws the match's name, its percentage as a pill, a filled bar with a label that follows the
 * fill's end, and the share button. The fill is sized as a share of the track and needs no
 * measuring, while the label is placed in pixels and so depends on the width stored at layout.
 * Reveal and share state belong to the parent; only the measured width is kept here.
 */
import { useState } from 'react';
import { GRADE_ACCENTS } from '@mirrova/protocol';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/ui/type';

import { colors, withAlpha } from '@/ui/colors';
import { fillFraction, labelOffset } from './labelOffset';
import { PartiallyBlurredName } from '../reveal/PartiallyBlurredName';
import { Icon } from '@/ui/Icon';
import { Gradient } from '@/ui/Gradient';
import { space } from '@/ui/spacing';

type Props = {
  name: string;
  /**
   * Sets the geometry, while percentText is what is read: 87.25 fills 87.25% of the track beside
   * the text "87.3%". Values outside 0..100 are clamped for the fill and the label's position, not
   * in the text.
   */
  percent: number;
  percentText: string;
  /**
   * Affects the name alone; the percentage is visible from the start.
   */
  revealed: boolean;
  /**
   * The button stays enabled while sharing is set, so it can be called again before the first
   * share ends; the card counts the shares under way.
   */
  onShare: () => void;
  /** A share is being prepared: the button says it is busy. */
  sharing: boolean;
};

/**
 * Spread over the fill rather than the track, so even a short fill runs through all three colours.
 */
const BAR_FILL = [GRADE_ACCENTS.navy, GRADE_ACCENTS.violet, GRADE_ACCENTS.coral] as const;

/** The lower half of the card: name row with percentage pill, similarity bar, share button. */
export function SimilarityBar({ name, percent, percentText, revealed, onShare, sharing }: Props) {
  // Until the first layout the width is 0, which puts the label at the left edge. At 300 wide, 50%
  // gives 150 - 20 = 130, and 100% gives 280, capped at 260 so the label ends with the bar.
  const [width, setWidth] = useState(0);
  const onTrackLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <Gradient
      direction="diagonal"
      colors={[withAlpha(colors.surface, 0.95), withAlpha(colors.navy, 0.9)]}
      style={styles.box}
    >
      <View style={styles.nameRow}>
        <View style={styles.badge}>
          <Icon name="sparkle" size={16} color={colors.white} />
        </View>
        <PartiallyBlurredName name={name} revealed={revealed} />
        <Gradient
          direction="across"
          colors={[withAlpha(colors.violetSoft), withAlpha(colors.accentSoft)]}
          style={styles.pill}
        >
          <Text style={styles.pillText} testID="percent-pill">
            {percentText}
          </Text>
        </Gradient>
      </View>

      <View style={styles.barArea} onLayout={onTrackLayout} testID="similarity-track">
        <View style={styles.track}>
          <View
            style={[styles.fillBox, { width: `${fillFraction(percent) * 100}%` }]}
            testID="similarity-fill"
          >
            <Gradient direction="across" colors={BAR_FILL} style={styles.fill} />
          </View>
        </View>
        <View style={[styles.label, { left: labelOffset(percent, width) }]} testID="moving-label">
          <Text style={styles.labelText}>{percentText}</Text>
        </View>
      </View>

      <View style={styles.shareRow}>
        <Pressable
          onPress={onShare}
          style={styles.shareButton}
          accessibilityRole="button"
          accessibilityLabel="Share"
          aria-busy={sharing}
          testID="share-button"
        >
          <Icon name="share" size={14} color={colors.white} />
        </Pressable>
      </View>
    </Gradient>
  );
}

/**
 * The label's width of 40 is also built into labelOffset, as 20 for its half and 40 for the right
 * limit; change them together.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withAlpha(colors.accentSoft, 0.3),
    paddingHorizontal: space.md,
    paddingTop: space.md,
    paddingBottom: space.sm,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: withAlpha(colors.gold),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { borderRadius: 16, paddingHorizontal: 10, paddingVertical: space.xs },
  pillText: { color: colors.white, fontSize: 13, ...fonts.bold },
  // Tall enough for the moving label (10 below the bar top, about 17 high).
  barArea: { marginTop: 14, height: 28 },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: withAlpha(colors.white, 0.12),
  },
  fillBox: {
    height: 6,
    borderRadius: 3,
    boxShadow: `0 0 8px 1px ${withAlpha(colors.accentSoft, 0.6)}`,
  },
  fill: { flex: 1, borderRadius: 3 },
  label: {
    position: 'absolute',
    top: 10,
    width: 40,
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withAlpha(colors.accentSoft, 0.8),
    backgroundColor: withAlpha(colors.surface, 0.9),
    paddingVertical: 1,
  },
  labelText: { color: colors.white, fontSize: 9, ...fonts.bold },
  shareRow: { marginTop: space.xs, flexDirection: 'row', justifyContent: 'flex-end' },
  shareButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withAlpha(colors.gold),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
