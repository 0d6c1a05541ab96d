/*
 * Draws one selectable picture tile for a category identifier. The identifier is looked up for a
 * sign and a picture name, and the picture name is then resolved to an image to show.
 * `ChoiceButton` stacks the plain frame, the fading lit frame and then the card's own content. The
 * card does not hold the choice: a tap reports the identifier to the caller, and the result comes
 * back as `selected`.
 */
import { Image, type ImageSource } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';
import { FitText } from '@/ui/FitText';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/iconPaths';
import { fonts } from '@/ui/type';
import { Gradient } from '@/ui/Gradient';
import { WhiteSheen } from '@/ui/WhiteSheen';
import { space } from '@/ui/spacing';

import { assetImages } from './assetImages';
import { ChoiceButton } from './ChoiceButton';
import { ASSET_MODULES, categoryLook } from './categories';

type Props = {
  /**
   * Handed back through `onSelect` on a tap, and also built into the test ids of the card and its
   * tick.
   */
  identifier: string;
  title: string;
  selected: boolean;
  /**
   * The height follows from it by the ratio 1.1, so a card 176 wide is 160 high; the room for the
   * title is derived from it too.
   */
  width: number;
  onSelect: (identifier: string) => void;
};

export function _getCategoryIcon(identifier: string): IconName {
  return categoryLook(identifier).sign;
}

/** The preloaded picture of a category, else its bundled module. */
export function _getCategoryImageByName(identifier: string): ImageSource | number {
  const name = categoryLook(identifier).picture;
  // `assetImages` starts empty and is filled by name, so a missing entry falls through to the
  // bundled module. The lookup runs on each render, so a card drawn before its picture was
  // preloaded can pick it up the next time it renders.
  return assetImages[name] ?? ASSET_MODULES[name];
}

/** One category of the grid: its picture, sign and title; a selected card glows and is ticked. */
export function CategoryCard({ identifier, title, selected, width, onSelect }: Props) {
  // The picture is half transparent, so the lit gradient beneath it shows through when the card is
  // selected. `frameSelected` comes after `frame` in the array, so it replaces only the border
  // colour and the shadow and keeps the shape.
  return (
    <ChoiceButton
      testID={`category-${identifier}`}
      label={title}
      selected={selected}
      onPress={() => onSelect(identifier)}
      style={[styles.card, { width, height: width / 1.1 }]}
      selectedStyle={[styles.frame, styles.frameSelected]}
      direction="diagonal"
      under={
        <View style={styles.frame}>
          <WhiteSheen opacities={[0.1, 0.05]} />
        </View>
      }
    >
      <View style={styles.clip}>
        <Image
          source={_getCategoryImageByName(identifier)}
          contentFit="cover"
          transition={0}
          // The card's title says what it is; the picture only decorates it.
          accessibilityLabel=""
          style={styles.picture}
        />
        <Gradient
          direction="down"
          colors={['transparent', withAlpha(colors.black, 0.7)]}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.content}>
          <View style={styles.top}>
            <View style={styles.signTile}>
              <Icon name={_getCategoryIcon(identifier)} size={20} color={colors.white} />
            </View>
            {selected ? (
              <View style={styles.checkTile} testID={`selected-${identifier}`}>
                <Icon name="check" size={16} color={colors.white} />
              </View>
            ) : null}
          </View>
          {/* Breaks only between words: a word too long for the card shrinks the title. */}
          <FitText
            style={styles.title}
            width={width - 2 * space.md - 2}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {title}
          </FitText>
        </View>
      </View>
    </ChoiceButton>
  );
}

/**
 * Clipping sits on `clip` and not on `card`, since a clipping card would cut off the shadows its
 * frames cast outside its edges. The three radii of 20 have to stay equal for the layers to line
 * up.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20 },
  frame: {
    ...StyleSheet.absoluteFill,
    borderRadius: 20,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.1),
    boxShadow: `0px 4px 10px ${withAlpha(colors.black, 0.2)}`,
  },
  frameSelected: {
    borderColor: withAlpha(colors.white, 0.3),
    boxShadow: `0px 6px 18px ${withAlpha(colors.accent, 0.5)}`,
  },
  clip: { ...StyleSheet.absoluteFill, borderRadius: 20, overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill, opacity: 0.5 },
  content: { flex: 1, padding: space.md, justifyContent: 'space-between' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  signTile: {
    padding: 7,
    borderRadius: 10,
    backgroundColor: withAlpha(colors.white, 0.2),
  },
  checkTile: {
    padding: 5,
    borderRadius: 10,
    backgroundColor: '#4CAF50',
  },
  title: {
    ...fonts.semiBold,
    fontSize: 16,
    color: colors.onSurface,
    textShadowColor: withAlpha(colors.black, 0.8),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
