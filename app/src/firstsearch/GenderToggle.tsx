import { StyleSheet, View } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';
import { FitText } from '@/ui/FitText';
import { Icon } from '@/ui/Icon';
import { fonts } from '@/ui/type';
import { space } from '@/ui/spacing';

import { ChoiceButton } from './ChoiceButton';
import type { Gender } from './FirstSearchState';

type Props = {
  /** The width the toggle may take: the header's, inside its side margins. */
  width: number;
  /**
   * The empty string means nothing is chosen yet; it equals neither option, so both buttons stay
   * plain.
   */
  gender: Gender | '';
  /**
   * Called twice per option on each render, for the accessibility label and for the visible text,
   * so it should be a cheap lookup.
   */
  label: (gender: Gender) => string;
  onSelect: (gender: Gender) => void;
};

/**
 * `as const` keeps 'M' and 'F' as literal types; widened to string they would not fit `Gender` in
 * the calls below.
 */
const OPTIONS = [
  { gender: 'M', sign: 'male' },
  { gender: 'F', sign: 'female' },
] as const;

/** The two gender buttons; the chosen one glows in the accents. */
export function GenderToggle({ width, gender, label, onSelect }: Props) {
  // The buttons' side paddings give way first on a narrow phone, then the labels shrink.
  const padding = Math.min(BUTTON_PADDING, Math.max(space.sm, (width - 250) / 4));
  const labelRoom = (width - TOGGLE_CHROME) / 2 - 2 * padding - ICON - space.sm;
  return (
    <View
      style={[styles.toggle, { maxWidth: width }]}
      testID="gender-toggle"
      accessibilityRole="radiogroup"
    >
      {OPTIONS.map((option) => (
        <ChoiceButton
          key={option.gender}
          testID={`gender-${option.gender}`}
          label={label(option.gender)}
          selected={gender === option.gender}
          onPress={() => onSelect(option.gender)}
          style={[styles.button, { paddingHorizontal: padding }]}
          selectedStyle={styles.selected}
          direction="across"
        >
          <Icon name={option.sign} size={ICON} color={colors.white} />
          <FitText
            testID={`gender-label-${option.gender}`}
            style={[styles.label, gender === option.gender ? fonts.semiBold : fonts.regular]}
            width={labelRoom}
            singleLine
          >
            {label(option.gender)}
          </FitText>
        </ChoiceButton>
      ))}
    </View>
  );
}

const ICON = 20;
const BUTTON_PADDING = 22;
// The pill's paddings and border, both sides, and the gap between the buttons.
const TOGGLE_CHROME = 2 * space.xs + 2 + space.sm;

const styles = StyleSheet.create({
  toggle: {
    marginTop: space.xl,
    alignSelf: 'center',
    flexDirection: 'row',
    gap: space.sm,
    padding: space.xs,
    borderRadius: 30,
    backgroundColor: withAlpha(colors.white, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.2),
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: 10,
    borderRadius: 25,
  },
  selected: {
    borderRadius: 25,
    overflow: 'hidden',
    boxShadow: `0px 4px 14px ${withAlpha(colors.violet, 0.55)}`,
  },
  label: { fontSize: 16, color: colors.onSurface },
});
