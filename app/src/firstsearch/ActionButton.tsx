/*
 * Draws a tappable tile with an icon above its label over a two-colour gradient. The gradient
 * comes first as an absolute fill, so the icon and text paint on top of it. It holds no state: a
 * press is simply handed to the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/iconPaths';
import { fonts } from '@/ui/type';
import { Gradient } from '@/ui/Gradient';

type Props = {
  testID: string;
  gradient: readonly [string, string];
  icon: IconName;
  label: string;
  width: number;
  /**
   * The press drops the returned promise with `void`, so the callback has to deal with its own
   * failures.
   */
  onTap: () => Promise<void>;
};

/** The camera or the gallery button of the action panel. */
export function ActionButton({ testID, gradient, icon, label, width, onTap }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void onTap()}
      style={[styles.button, { width }]}
    >
      <Gradient
        direction="diagonal"
        colors={gradient}
        style={[StyleSheet.absoluteFill, styles.fill]}
      />
      <Icon name={icon} size={32} color={colors.white} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * `fill` repeats the button's radius because the button does not clip its children; change both
 * together.
 */
const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 25,
    boxShadow: `0px 6px 14px ${withAlpha(colors.black, 0.3)}`,
  },
  fill: { borderRadius: 25 },
  label: {
    marginTop: 6,
    ...fonts.semiBold,
    fontSize: 14,
    color: colors.onSurface,
  },
});
