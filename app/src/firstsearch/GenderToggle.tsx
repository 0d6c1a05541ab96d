import { StyleSheet, Text, View } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { fonts } from '@/ui/type';

import { ChoiceButton } from './ChoiceButton';
import type { Gender } from './FirstSearchState';

type Props = {
  gender: Gender | '';
  label: (gender: Gender) => string;
  onSelect: (gender: Gender) => void;
};

/** The two gender buttons; the chosen one glows in the accents. */
export function GenderToggle({ gender, label, onSelect }: Props) {
  return (
    <View style={styles.toggle}>
      {(['M', 'F'] as const).map((option) => (
        <GenderButton
          key={option}
          gender={option}
          label={label(option)}
          selected={gender === option}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

type ButtonProps = {
  gender: Gender;
  label: string;
  selected: boolean;
  onSelect: (gender: Gender) => void;
};

function GenderButton({ gender, label, selected, onSelect }: ButtonProps) {
  return (
    <ChoiceButton
      testID={`gender-${gender}`}
      label={label}
      selected={selected}
      onPress={() => onSelect(gender)}
      style={styles.button}
      selectedStyle={styles.selected}
      direction="across"
    >
      <Icon name={gender === 'M' ? 'male' : 'female'} size={20} color={colors.white} />
      <Text style={[styles.label, { fontFamily: selected ? fonts.semiBold : fonts.regular }]}>
        {label}
      </Text>
    </ChoiceButton>
  );
}

const styles = StyleSheet.create({
  toggle: {
    marginTop: 20,
    alignSelf: 'center',
    flexDirection: 'row',
    gap: 8,
    padding: 4,
    borderRadius: 30,
    backgroundColor: withAlpha(colors.white, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.2),
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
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
