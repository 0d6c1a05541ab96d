/*
 * A class version of the selection screen that draws itself from the shared `searchSelection`
 * object and redraws by `forceUpdate`, since the choice is not React state. A tap changes
 * `searchSelection` or starts a search; a search checks the choice, runs the image picker, leaves
 * the result in `_pickedPhoto` and pushes the search route with it. Mounting also starts the
 * picture preload and picks up a photo from an interrupted pick. `build` must set the size units
 * before the card and button builders run, because they read them from the instance.
 */
import { type LookupKey, searchSelection } from '@mirrova/protocol';
import { Asset } from 'expo-asset';
import { Image, type ImageSource } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Component, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type LocalizationContext, MyLocalizations } from '@/localization/localizationManager';
import { processSettings } from '@/settings/processSettings';
import { colors, withAlpha } from '@/ui/colors';
import { fonts } from '@/ui/type';
import { navigator } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import {
  type ImagePickerPlatform,
  type ImageSource as PhotoSource,
  pendingImage,
  pickImage,
} from '@/platform/imagePicker';
import { showToast } from '@/services/helpers/showToast';

import { assetImages, cachedImageUris } from './assetImages';
import {
  ASSET_MODULES,
  categoryOf,
  categoryOrder,
  localizedActorsCard,
  PRELOADED_ASSETS,
} from './categories';
import { CARD_GAP, categoryCardWidth } from './categoryCardWidth';
import { forgetChoiceForPick, rememberChoiceForPick, takePendingPick } from './pendingPick';
import { SelectionFade } from './SelectionFade';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/iconPaths';
import { ROUTES } from '@/navigation/routes';

/**
 * The parent supplies everything that depends on the device or the language. A change of
 * `context`, `width` or `height` also starts the asset loading again, while a change of `insets`
 * only redraws.
 */
export interface FirstSearchProps {
  /**
   * Compared by reference on update, so a new object with the same language still counts as a
   * change.
   */
  context: LocalizationContext;
  /** The screen's size in logical pixels. */
  width: number;
  height: number;
  /**
   * Used as padding around the content and taken off the width that the cards share.
   */
  insets: { top: number; right: number; bottom: number; left: number };
}

type Gender = 'M' | 'F';

// The accents at 90 %, as the app's gradients and glows use them.
const ORANGE = withAlpha(colors.accent, 0.9);
const VIOLET = withAlpha(colors.violet, 0.9);

/** The selection screen's state: draws from `searchSelection` alone and starts searches. */
export class _FirstSearch extends Component<FirstSearchProps> {
  /**
   * Held on the class, so it outlives any single mounted screen.
   */
  private static _picker: ImagePickerPlatform | null = null;

  /** The image picker, made on first use and shared by every selection screen. */
  static get picker(): ImagePickerPlatform {
    // `??=` assigns only while the field is null, so later reads return the same object.
    _FirstSearch._picker ??= { pickImage, pendingImage };
    return _FirstSearch._picker;
  }

  /**
   * The URI of the latest picked photo. It passes the result from the picker step to the launch
   * step and is cleared when a new pick starts, not when the search screen opens.
   */
  _pickedPhoto: string | null = null;
  /**
   * One percent of the screen's width. It is 0 until `build` first runs, so a builder called
   * earlier would give cards and buttons the wrong size.
   */
  _widthUnit = 0;
  _heightUnit = 0;
  /**
   * Guards work that finishes late: a redraw or a resumed photo is dropped once the screen has
   * been unmounted.
   */
  private _mounted = false;

  /**
   * The flag comes first because both `_rebuild` and `_resumeInterruptedPick` do nothing while it
   * is false. The two loads then run side by side, neither waiting for the other.
   */
  componentDidMount(): void {
    this._mounted = true;
    this.didChangeDependencies();
    void this._resumeInterruptedPick();
  }

  /**
   * `forceUpdate` also ends up here, but with unchanged props, so the check keeps each tap from
   * starting the preload again.
   */
  componentDidUpdate(previous: FirstSearchProps): void {
    const { context, width, height } = this.props;
    if (previous.context !== context || previous.width !== width || previous.height !== height) {
      this.didChangeDependencies();
    }
  }

  componentWillUnmount(): void {
    this._mounted = false;
  }

  /**
   * Not awaited: the screen is usable while the pictures load, and `loadAssets` catches the errors
   * of each picture itself.
   */
  didChangeDependencies(): void {
    void this.loadAssets(this.props.context);
  }

  /** Puts the twelve pictures into the image cache, one after the other. */
  async loadAssets(_context: LocalizationContext): Promise<void> {
    // The `try` sits inside the loop so that one failing picture does not stop those after it. The
    // awaits make each picture wait for the one before.
    for (const name of PRELOADED_ASSETS) {
      try {
        const asset = Asset.fromModule(ASSET_MODULES[name]);
        // An asset that already has a local file is not downloaded again.
        if (!asset.localUri) await asset.downloadAsync();
        const uri = asset.localUri ?? asset.uri;
        // From here on `_getCategoryImageByName` returns this URI instead of the bundled module.
        // No redraw is requested, so a card takes it up the next time the screen renders.
        assetImages[name] = { uri };
        // The map holds the promise, not its result. If the size changes while a load is running,
        // the second run finds the same entry and waits for it instead of fetching the picture
        // twice.
        let load = cachedImageUris.get(uri);
        if (!load) {
          // A rejected prefetch becomes `false`, so both kinds of failure take the one path below
          // and the stored promise never rejects.
          load = Image.prefetch(uri).catch(() => false);
          cachedImageUris.set(uri, load);
        }
        if (!(await load)) {
          // Without this the failed promise would stay in the map and every later run would fail
          // on it; removed, the next run tries again. The error thrown next goes to the `catch` of
          // this same pass, and the loop moves on.
          cachedImageUris.delete(uri);
          throw new Error(`Could not load ${name}`);
        }
      } catch (error) {
        // The card shows no picture; it still works.
        console.log('loadAssets error: ', error);
      }
    }
  }

  /**
   * React cannot see changes to `searchSelection`, so a redraw has to be forced. The guard matters
   * because the picker may answer after the unmount.
   */
  private _rebuild(): void {
    if (this._mounted) this.forceUpdate();
  }

  private _t(key: LookupKey): string {
    return MyLocalizations.of(this.props.context, key);
  }

  /** Whether a search may start; rebuilds the screen either way. */
  checkIsActiveButtons(): boolean {
    // The result is for `_startSearch`; the tap handlers call this method for its redraw and
    // ignore the answer.
    const active = searchSelection.isComplete();
    this._rebuild();
    return active;
  }

  _handleGenderTap(gender: Gender): void {
    // The letter is lowered for the event name, so a tap on 'M' logs the prefix followed by
    // `_selected_m`. A tap on the gender already chosen logs again.
    logEvent(`${processSettings.analyticsPrefix}_selected_${gender.toLowerCase()}`);
    // Must be written before the redraw, since the gender buttons compare themselves with this
    // value while rendering.
    searchSelection.gender = gender;
    this._rebuild();
    this.checkIsActiveButtons();
  }

  _handleCategoryTap(identifier: string): void {
    searchSelection.selectCategory(identifier);
    this._rebuild();
    this.checkIsActiveButtons();
    logEvent(`${processSettings.analyticsPrefix}_celebrities_${identifier}`);
  }

  async _handleCameraTap(): Promise<void> {
    await this._startSearch('camera', '_selected_camera');
  }

  async _handleGalleryTap(): Promise<void> {
    await this._startSearch('gallery', '_selected_gallery');
  }

  /**
   * The shared path of both action buttons; `event` is the suffix that tells them apart in the
   * analytics. With an incomplete choice it ends at the toast, so no event is logged and no picker
   * opens.
   */
  private async _startSearch(source: PhotoSource, event: string): Promise<void> {
    if (!this.checkIsActiveButtons()) {
      showToast(this._t('Choose gender and category'));
      return;
    }
    logEvent(`${processSettings.analyticsPrefix}${event}`);
    // The returned boolean is true even after a cancel or an error, so the outcome is read from
    // `_pickedPhoto` instead.
    await this._onImageButtonPressed(source);
    if (this._pickedPhoto) await this.launchSearchScreen(this.props.context);
  }

  /** Runs the picker; a cancel or a failure leaves `_pickedPhoto` empty. */
  async _onImageButtonPressed(source: PhotoSource): Promise<boolean> {
    // Clearing first matters on a second try: after a cancel, the photo of the previous pick would
    // otherwise still be here and `_startSearch` would open the search with it.
    this._pickedPhoto = null;
    // Issued before the picker opens; the store keeps it even if the app is ended meanwhile.
    void rememberChoiceForPick();
    try {
      const image = await _FirstSearch.picker.pickImage(source);
      if (image) {
        this._pickedPhoto = image.uri;
        this._rebuild();
      }
    } catch (error) {
      // The error goes no further, so for the caller a failed pick looks the same as a cancelled
      // one.
      console.log('Image picker error: ', error);
    }
    // Reached after a photo, a cancel and an error alike. If the app is ended while the picker is
    // open, this line does not run, which leaves the remembered choice in place for
    // `_resumeInterruptedPick` at the next start.
    void forgetChoiceForPick();
    return true;
  }

  /** A photo taken while the system ended the app goes on to its search, as the tap would have. */
  private async _resumeInterruptedPick(): Promise<void> {
    // The picker is asked through a function, so `takePendingPick` decides whether and when the
    // call is made.
    const photo = await takePendingPick(() => _FirstSearch.picker.pendingImage());
    // The mounted check comes after the await because the screen may have been left in the
    // meantime; pushing the search then would pull the user away from another screen.
    if (!photo || !this._mounted) return;
    this._pickedPhoto = photo;
    this._rebuild();
    await this.launchSearchScreen(this.props.context);
  }

  /** Opens the search screen with the picked photo; the screen rebuilds when it is back on top. */
  async launchSearchScreen(_context: LocalizationContext): Promise<void> {
    // With no photo this does nothing, so the route is never pushed without its argument.
    if (this._pickedPhoto !== null) navigator.push(ROUTES.search, this._pickedPhoto);
  }

  _getCategoryIcon(identifier: string): IconName {
    // An identifier without a category gets the generic person sign.
    return categoryOf(identifier)?.sign ?? 'person';
  }

  _getCategoryImageByName(identifier: string): ImageSource | number {
    // Two fallbacks in a row: an unknown identifier gets the all-celebrities picture, and a
    // picture that the preload has not reached yet is drawn from its bundled module.
    const name = categoryOf(identifier)?.picture ?? 'images/allcelebrities.jpg';
    return assetImages[name] ?? ASSET_MODULES[name];
  }

  /**
   * Rebuilt on each render with `selected` read afresh from `searchSelection`. The fade layer is
   * placed before the icon and the text, so the gradient lies behind them.
   */
  _buildModernGenderButton(gender: Gender): ReactElement {
    const selected = searchSelection.gender === gender;
    const label = this._t(gender === 'M' ? 'Male' : 'Female');
    return (
      <Pressable
        key={gender}
        testID={`gender-${gender}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-selected={selected}
        onPress={() => this._handleGenderTap(gender)}
        style={styles.genderButton}
      >
        <SelectionFade selected={selected} style={styles.genderSelected}>
          <LinearGradient
            colors={[ORANGE, VIOLET]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </SelectionFade>
        <Icon name={gender === 'M' ? 'male' : 'female'} size={20} color={colors.white} />
        <Text
          style={[styles.genderLabel, { fontFamily: selected ? fonts.semiBold : fonts.regular }]}
        >
          {label}
        </Text>
      </Pressable>
    );
  }

  _buildLocalizedActorsCard(): ReactElement {
    // The `!` below relies on `categoryOf` knowing every identifier that `localizedActorsCard` can
    // return; an unknown one would throw while rendering.
    const identifier = localizedActorsCard(this.props.context.languageCode);
    return this._buildModernCategoryCard(this._t(categoryOf(identifier)!.titleKey), identifier);
  }

  _buildAllCategoryCards(): ReactElement[] {
    // Indexes count from 0, so index 3 is the fourth card; the identifier the order holds there is
    // passed over for the actors' card of the language. The identifiers serve as React keys, so
    // that card must not also appear elsewhere in the order.
    const order = categoryOrder(this.props.context.languageCode);
    return order.map((identifier, index) =>
      index === 3
        ? this._buildLocalizedActorsCard()
        : this._buildModernCategoryCard(this._t(categoryOf(identifier)!.titleKey), identifier),
    );
  }

  _buildModernCategoryCard(title: string, identifier: string): ReactElement {
    // The flag names the field of `searchSelection` that tells whether this card is chosen.
    // Without a category there is no flag, and the card is drawn as not selected.
    const flag = categoryOf(identifier)?.flag;
    const selected = flag !== undefined && searchSelection[flag];
    const { width: screenWidth, insets } = this.props;
    // The height follows from this width divided by 1.1, so a card 165 wide is 150 high.
    const width = categoryCardWidth(screenWidth - insets.left - insets.right, this._widthUnit);
    return (
      <Pressable
        key={identifier}
        testID={`category-${identifier}`}
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-selected={selected}
        onPress={() => this._handleCategoryTap(identifier)}
        style={[styles.card, { width, height: width / 1.1 }]}
      >
        <View style={styles.cardFrame}>
          <LinearGradient
            colors={[withAlpha(colors.white, 0.1), withAlpha(colors.white, 0.05)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </View>
        <SelectionFade selected={selected} style={[styles.cardFrame, styles.cardFrameSelected]}>
          <LinearGradient
            colors={[ORANGE, VIOLET]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </SelectionFade>
        <View style={styles.cardClip}>
          <Image
            source={this._getCategoryImageByName(identifier)}
            contentFit="cover"
            transition={0}
            style={styles.cardPicture}
          />
          <LinearGradient
            colors={['transparent', withAlpha(colors.black, 0.7)]}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.cardContent}>
            <View style={styles.cardTop}>
              <View style={styles.signTile}>
                <Icon name={this._getCategoryIcon(identifier)} size={20} color={colors.white} />
              </View>
              {selected ? (
                <View style={styles.checkTile} testID={`selected-${identifier}`}>
                  <Icon name="check" size={16} color={colors.white} />
                </View>
              ) : null}
            </View>
            <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
              {title}
            </Text>
          </View>
        </View>
      </Pressable>
    );
  }

  /**
   * `onTap` returns a promise that the press handler discards, so a failure has to be dealt with
   * inside the handler. The button is 38 units wide: at a screen width of 400 that is 152, and two
   * of them take 304 of the 368 that the panel's margins leave, with the rest spread around them.
   */
  _buildModernActionButton(
    testID: string,
    gradient: readonly [string, string],
    sign: IconName,
    label: string,
    onTap: () => Promise<void>,
  ): ReactElement {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => void onTap()}
        style={[styles.actionButton, { width: 38 * this._widthUnit }]}
      >
        <LinearGradient
          colors={gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.actionFill]}
        />
        <Icon name={sign} size={32} color={colors.white} />
        <Text style={styles.actionLabel}>{label}</Text>
      </Pressable>
    );
  }

  render(): ReactElement {
    return this.build();
  }

  /**
   * Stores the units on the instance before any helper is called. For a screen of 400 by 860 they
   * are 4 and (860 - 60) / 100 = 8.
   */
  build(): ReactElement {
    const { width, height, insets } = this.props;
    this._widthUnit = width / 100;
    this._heightUnit = (height - 60) / 100;
    const wu = this._widthUnit;
    const hu = this._heightUnit;

    // The insets are padding on the inner view, not on the gradient, so the background still
    // reaches the edges of the screen while the content stays within the insets.
    return (
      <LinearGradient
        colors={[colors.surface, '#16213E', colors.navy]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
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
            <View style={styles.headerRow}>
              <LinearGradient
                colors={[ORANGE, VIOLET]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.faceTile}
              >
                <Icon name="face" size={30} color={colors.white} />
              </LinearGradient>
              <View style={styles.headerTexts}>
                <Text style={styles.appName}>{this._t('app name')}</Text>
                <Text style={styles.tagline}>{this._t('Find Your Celebrity Twin')}</Text>
              </View>
            </View>
            <View style={styles.genderToggle}>
              {this._buildModernGenderButton('M')}
              {this._buildModernGenderButton('F')}
            </View>
          </View>

          <View style={styles.categoryArea}>
            <Text style={[styles.heading, { marginHorizontal: 4 * wu }]}>
              {this._t('Choose Category')}
            </Text>
            {/* The side margins lie inside the scrolling content so that the cards' glow is not
                cut off at the edges of the scroll view. */}
            <ScrollView
              style={styles.gridScroll}
              contentContainerStyle={[styles.grid, { paddingHorizontal: 4 * wu }]}
              showsVerticalScrollIndicator={false}
            >
              {this._buildAllCategoryCards()}
            </ScrollView>
          </View>

          <View style={[styles.actionPanel, { margin: 4 * wu }]}>
            <LinearGradient
              colors={[withAlpha(colors.white, 0.1), withAlpha(colors.white, 0.05)]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={[StyleSheet.absoluteFill, styles.actionPanelFill]}
            />
            {this._buildModernActionButton(
              'action-camera',
              ['#667EEA', '#764BA2'],
              'camera',
              this._t('Camera'),
              () => this._handleCameraTap(),
            )}
            {this._buildModernActionButton(
              'action-gallery',
              ['#F093FB', '#F5576C'],
              'photoLibrary',
              this._t('Gallery'),
              () => this._handleGalleryTap(),
            )}
          </View>
        </View>
      </LinearGradient>
    );
  }
}

/**
 * Several radii have to agree, because the fills are separate layers laid over a parent that does
 * not clip them: 25 for the gender and action buttons, 20 for the cards, 30 for the action panel.
 * `cardFrameSelected` is applied on top of `cardFrame` and replaces just its border colour and
 * shadow. The picture is at half opacity, which lets the frame's gradient shine through, so a
 * selected card is tinted by the accents behind its picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  safeArea: { flex: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  faceTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 16px ${withAlpha(colors.accent, 0.5)}`,
  },
  headerTexts: { marginLeft: 16 },
  appName: {
    fontFamily: fonts.bold,
    fontSize: 24,
    color: colors.onSurface,
    letterSpacing: 1.2,
  },
  tagline: { fontFamily: fonts.regular, fontSize: 14, color: withAlpha(colors.white, 0.7) },
  genderToggle: {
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
  genderButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 22,
    borderRadius: 25,
  },
  genderSelected: {
    borderRadius: 25,
    overflow: 'hidden',
    boxShadow: `0px 4px 14px ${withAlpha(colors.violet, 0.55)}`,
  },
  genderLabel: { fontSize: 16, color: colors.onSurface },
  categoryArea: { flex: 1 },
  heading: {
    fontFamily: fonts.semiBold,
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
    paddingBottom: 16,
  },
  card: { borderRadius: 20 },
  cardFrame: {
    ...StyleSheet.absoluteFill,
    borderRadius: 20,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.1),
    boxShadow: `0px 4px 10px ${withAlpha(colors.black, 0.2)}`,
  },
  cardFrameSelected: {
    borderColor: withAlpha(colors.white, 0.3),
    boxShadow: `0px 6px 18px ${withAlpha(colors.accent, 0.5)}`,
  },
  cardClip: { ...StyleSheet.absoluteFill, borderRadius: 20, overflow: 'hidden' },
  cardPicture: { ...StyleSheet.absoluteFill, opacity: 0.5 },
  cardContent: { flex: 1, padding: 12, justifyContent: 'space-between' },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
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
  cardTitle: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.onSurface,
    textShadowColor: withAlpha(colors.black, 0.8),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  actionPanel: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 16,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.2),
  },
  actionPanelFill: { borderRadius: 30 },
  actionButton: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 25,
    boxShadow: `0px 6px 14px ${withAlpha(colors.black, 0.3)}`,
  },
  actionFill: { borderRadius: 25 },
  actionLabel: {
    marginTop: 6,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.onSurface,
  },
});
