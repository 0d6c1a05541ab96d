import { StyleSheet, Text, View } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { fonts } from '@/ui/type';
import { space } from '@/ui/spacing';

import { ChoiceButton } from './ChoiceButton';
import type { Gender } from './FirstSearchState';

type Props = {
  gender: Gender | '';
  label: (gender: Gender) => string;
  onSelect: (gender: Gender) => void;
};

const OPTIONS = [
  { gender: 'M', sign: 'male' },
  { gender: 'F', sign: 'female' },
] as const;

/** The two gender buttons; the chosen one glows in the accents. */
export function GenderToggle({ gender, label, onSelect }: Props) {
  return (
    <View style={styles.toggle} accessibilityRole="radiogroup">
      {OPTIONS.map((option) => (
        <ChoiceButton
          key={option.gender}
          testID={`gender-${option.gender}`}
          label={label(option.gender)}
          selected={gender === option.gender}
          onPress={() => onSelect(option.gender)}
          style={styles.button}
          selectedStyle={styles.selected}
          direction="across"
        >
          <Icon name={option.sign} size={20} color={colors.white} />
          <Text
            style={[
              styles.label,
              { fontFamily: gender === option.gender ? fonts.semiBold : fonts.regular },
            ]}
          >
            {label(option.gender)}
          </Text>
        </ChoiceButton>
      ))}
    </View>
  );
}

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
    paddingHorizontal: 22,
    borderRadius: 25,
  },
  selected: {
    borderRadius: 25,
    overflow: 'hidden',
    boxShadow: `0px 4px 14px ${withAlpha(colors.violet, 0.55)}`,
  },
  label: { fontSize: 16, color: colors.onSurface },
});
