/*
 * Shows a name on one line, either whole or as a readable start followed by a patch that covers
 * the rest. The choice hangs on whether anything is left to hide, not on the revealed flag itself,
 * so a short name that maskName leaves uncut looks the same before and after the reveal.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/ui/type';

import { maskName } from './nameMask';
import { colors, withAlpha } from '@/ui/colors';
import { Gradient } from '@/ui/Gradient';
import { space } from '@/ui/spacing';

type Props = { name: string; revealed: boolean };

/** The celebrity's name: whole once revealed, else its start with the rest under a frosted patch. */
export function PartiallyBlurredName({ name, revealed }: Props) {
  // "Alexander" splits into "Ale" and "xander" while hidden; a name of three units or fewer comes
  // back with an empty tail and takes the plain branch below.
  const { shown, hidden } = revealed ? { shown: name, hidden: '' } : maskName(name);
  return (
    <View style={styles.area} testID="celebrity-name">
      {hidden === '' ? (
        <Text style={[styles.name, styles.whole]} numberOfLines={1} ellipsizeMode="tail">
          {shown}
        </Text>
      ) : (
        <View style={styles.row}>
          <Text style={[styles.name, styles.head]}>{shown}</Text>
          <View style={styles.tail}>
            {/* Laid out at full size but invisible, so the patch is as long as what it hides. */}
            <Text style={[styles.name, styles.invisible]} numberOfLines={1}>
              {hidden}
            </Text>
            <Gradient
              direction="diagonal"
              colors={[
                withAlpha(colors.white, 0.35),
                withAlpha(colors.grey, 0.25),
                withAlpha(colors.white, 0.2),
              ]}
              style={styles.patch}
              testID="name-patch"
            />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The patch fills the tail, whose size comes from the invisible text in it. The tail may shrink,
 * so a long name narrows the patch along with the hidden text instead of pushing it out of the
 * row.
 */
const styles = StyleSheet.create({
  area: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: space.xs,
    paddingVertical: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  name: {
    ...fonts.semiBold,
    fontSize: 15,
    letterSpacing: 0.3,
  },
  whole: { color: withAlpha(colors.white, 0.8) },
  head: { color: withAlpha(colors.white, 0.9) },
  tail: { flexShrink: 1, justifyContent: 'center' },
  invisible: { opacity: 0 },
  patch: {
    ...StyleSheet.absoluteFill,
    borderRadius: 6,
    borderWidth: 0.5,
    borderColor: withAlpha(colors.white, 0.6),
  },
});
