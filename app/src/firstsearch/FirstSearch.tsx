/*
 * Lays out the screen where a gender, a category and a photo source are picked. One
 * `FirstSearchState` serves each mounted screen: its snapshot feeds the toggle and the cards, and
 * its `actions` receive the taps. A gender or category tap writes to `searchSelection` and
 * publishes, which brings a fresh snapshot back into the render. The camera and gallery buttons go
 * through the same state, which checks the choice, runs the picker and opens the search with the
 * photo. Effects pass in the localization context, republish on focus and resume a pick that was
 * cut short.
 */
import { categoryById, categoryOrder, type LookupKey } from '@mirrova/protocol';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { launchStorePage } from '@/rate_dialogs/launchStorePage';
import { useScreenStore } from '@/state/useScreenStore';
import { colors, withAlpha } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { FitText } from '@/ui/FitText';
import { fonts } from '@/ui/type';
import { useScreenUnits } from '@/ui/useScreenUnits';
import { Gradient } from '@/ui/Gradient';
import { WhiteSheen } from '@/ui/WhiteSheen';
import { space } from '@/ui/spacing';

import { ORANGE, VIOLET } from './accents';
import { ActionButton } from './ActionButton';
import { CARD_GAP, categoryCardWidth } from './categoryCardWidth';
import { CategoryCard } from './CategoryCard';
import { FirstSearchState } from './FirstSearchState';
import { GenderToggle } from './GenderToggle';
import { useAssetPreload } from './loadAssets';

/** The action panel's two ways to a photo. */
const PICK_ACTIONS = [
  { source: 'camera', gradient: ['#667EEA', '#764BA2'], icon: 'camera', label: 'Camera' },
  { source: 'gallery', gradient: ['#F093FB', '#F5576C'], icon: 'photoLibrary', label: 'Gallery' },
] as const;

/**
 * The selection screen (route "/findscreen"). It keeps no choice of its own: the state draws
 * from `searchSelection`, and the screen redraws whenever it comes back on top of the stack.
 */
export function FirstSearch() {
  const context = useLocalizationContext();
  // The initializer function runs once per mount. A state made anew on each render would lose the
  // picked photo and set off the effects below again, as they depend on its identity.
  const [state] = useState(() => new FirstSearchState());
  // `gender` may be the empty string, in which case neither button of the toggle is lit.
  const { gender, selected } = useScreenStore(state);
  const { width, height } = useScreenUnits();
  const insets = useSafeAreaInsets();
  useAssetPreload();
  // The state needs the context for its toast text. It runs after the first render, so the first
  // snapshot still carries a null context; the texts drawn here use the hook's value instead.
  // Setting the same context again publishes nothing.
  useEffect(() => state.setContext(context), [state, context]);
  // `useCallback` keeps the callback's identity stable. `useFocusEffect` runs again whenever the
  // callback changes, so an inline function would publish after every render while the screen is
  // focused.
  useFocusEffect(useCallback(() => state.rebuild(), [state]));
  useEffect(() => {
    // A plain variable is enough, because nothing is drawn from it. The state reads it through the
    // closure after its await, so a photo that comes back after unmounting is dropped and opens no
    // search. Only the effect's cleanup clears it: a screen that is merely covered by another
    // still counts as shown.
    let shown = true;
    void state.resumeInterruptedPick(() => shown);
    return () => {
      shown = false;
    };
  }, [state]);

  const t = (key: LookupKey) => MyLocalizations.of(context, key);
  // One percent of the full screen width, insets included: on a screen 400 wide it is 4, so the
  // header's side padding of `5 * wu` is 20.
  const wu = width / 100;
  // One percent of the height left after taking off 60: a height of 860 gives 8, and the header's
  // vertical padding of `2 * hu` is then 16.
  const hu = (height - 60) / 100;
  // The width between the side insets. A screen 915 wide with 48 on each side leaves 819, while
  // `wu` stays 9.15 because it ignores the insets.
  const inner = width - insets.left - insets.right;
  // Takes both values because the row is narrower than `inner` by the grid's side padding, which
  // is measured in `wu`. Changing that padding or `CARD_GAP` without this calculation can push the
  // second card onto a line of its own.
  const cardWidth = categoryCardWidth(inner, wu);
  // Beside the face tile and its gap, inside the header's side margins.
  const headerTextRoom = inner - 10 * wu - FACE_TILE - space.lg;
  // The fourth card is the screen language's own celebrities (the Hollywood card elsewhere).
  const cards = categoryOrder(context.languageCode);

  // The insets are padding on the inner view, so the background gradient still reaches the
  // screen's edges. Only the card grid scrolls; the header and the action panel keep their places
  // above and below it.
  return (
    <Gradient
      direction="diagonal"
      colors={[colors.surface, colors.midnight, colors.navy]}
      style={styles.screen}
    >
      <View
        style={[
          styles.safeArea,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={{ paddingHorizontal: 5 * wu, paddingVertical: 2 * hu }}>
          <View style={styles.headerRow} testID="selection-header">
            <Gradient direction="diagonal" colors={[ORANGE, VIOLET]} style={styles.faceTile}>
              <Icon name="face" size={30} color={colors.white} />
            </Gradient>
            <View style={styles.headerTexts}>
              <FitText style={styles.appName} width={headerTextRoom} singleLine testID="app-name">
                {t('app name')}
              </FitText>
              <FitText style={styles.tagline} width={headerTextRoom} singleLine testID="tagline">
                {t('Find Your Celebrity Twin')}
              </FitText>
            </View>
          </View>
          <GenderToggle
            width={inner - 10 * wu}
            gender={gender}
            label={(option) => t(option === 'M' ? 'Male' : 'Female')}
            onSelect={state.actions.selectGender}
          />
        </View>

        <View style={styles.categoryArea}>
          <FitText
            style={[styles.heading, { marginHorizontal: space.xs * wu }]}
            width={inner - 8 * wu}
            singleLine
            testID="choose-category"
          >
            {t('Choose Category')}
          </FitText>
          {/* The side margins lie inside the scrolling content so that the cards' glow is not
              cut off at the edges of the scroll view. */}
          <ScrollView
            style={styles.gridScroll}
            contentContainerStyle={[styles.grid, { paddingHorizontal: space.xs * wu }]}
            showsVerticalScrollIndicator={false}
            accessibilityRole="radiogroup"
          >
            {cards.map((identifier) => {
              // The lookup may find nothing. The card then shows the raw identifier as its title
              // and is never drawn as selected, since there is no flag to read.
              const category = categoryById(identifier);
              return (
                <CategoryCard
                  key={identifier}
                  identifier={identifier}
                  title={category ? t(category.titleKey) : identifier}
                  selected={category !== undefined && selected[category.flag]}
                  width={cardWidth}
                  onSelect={state.actions.selectCategory}
                />
              );
            })}
          </ScrollView>
        </View>

        <View style={[styles.actionPanel, { margin: space.xs * wu }]}>
          <WhiteSheen
            opacities={[0.1, 0.05]}
            style={[StyleSheet.absoluteFill, styles.actionPanelFill]}
          />
          {PICK_ACTIONS.map((action) => (
            <ActionButton
              key={action.source}
              testID={`action-${action.source}`}
              gradient={action.gradient}
              icon={action.icon}
              label={t(action.label)}
              width={38 * wu}
              onTap={state.actions[action.source]}
            />
          ))}
        </View>
      </View>
    </Gradient>
  );
}

/** Opens the app's page in the store; the rating prompts use it. */
FirstSearch.launchStorePage = launchStorePage;

/**
 * Used for the tile's size and for `headerTextRoom`, so the two cannot drift apart. It may stand
 * below the component because it is read only at render time, after the module has been evaluated.
 */
const FACE_TILE = 56;

/**
 * The left margin of `headerTexts` is the same `space.lg` that `headerTextRoom` subtracts, so
 * change them together. `actionPanelFill` repeats the panel's radius because the panel does not
 * clip the sheen laid inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  safeArea: { flex: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  faceTile: {
    width: FACE_TILE,
    height: FACE_TILE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 16px ${withAlpha(colors.accent, 0.5)}`,
  },
  headerTexts: { marginLeft: space.lg, flexShrink: 1 },
  appName: {
    ...fonts.bold,
    fontSize: 24,
    color: colors.onSurface,
    letterSpacing: 1.2,
  },
  tagline: { ...fonts.regular, fontSize: 14, color: withAlpha(colors.white, 0.7) },
  categoryArea: { flex: 1 },
  heading: {
    ...fonts.semiBold,
    fontSize: 20,
    color: colors.onSurface,
    marginBottom: 2,
  },
  gridScroll: { flex: 1 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: CARD_GAP,
    // Room for the glow of a selected card in the first and the last row.
    paddingTop: 10,
    paddingBottom: space.lg,
  },
  actionPanel: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: space.lg,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.2),
  },
  actionPanelFill: { borderRadius: 30 },
});
