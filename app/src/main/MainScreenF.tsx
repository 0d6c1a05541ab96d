/*
 * Draws the start screen and ties the life of its state object to the time it is on display.
 * Attaching that object starts the entrance and the start sequence; each change it publishes comes
 * back as a snapshot that sets the fades, the dots and the network notice. When the sequence ends,
 * the object calls the callback given here, and the navigator replaces this route with the next
 * one.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { navigator } from '@/navigation/navigator';
import { lockPortrait } from '@/platform/orientation';
import { useScreenStore } from '@/state/useScreenStore';
import { useScreenUnits } from '@/ui/useScreenUnits';

import { FadeTo } from './FadeTo';
import { LoadingDot } from './LoadingDot';
import { Logo } from './Logo';
import { MainScreen } from './MainScreen';
import { NoInternetNotice } from './NoInternetNotice';
import { ParticleField } from './particles';
import { fonts } from '@/ui/type';
import { colors, withAlpha } from '@/ui/colors';
import { Gradient } from '@/ui/Gradient';
import { space } from '@/ui/spacing';

/** The start screen: logo, name and tagline over rising particles while the app starts. */
export function MainScreenF() {
  const context = useLocalizationContext();
  const { width, height } = useScreenUnits();
  // The initializer form builds one state object per mount. Building it on each render would lose
  // the flag that keeps the start sequence from running twice.
  const [state] = useState(() => new MainScreen((route) => navigator.replace(route)));
  // Each wait for the network shows the notice afresh, also after the user swiped it away.
  const { opacity, isAnimating, noInternetNotices } = useScreenStore(state);

  // The cleanup only marks the state as not shown. Timers already running still fire, but they
  // then publish nothing and open no route. Attaching again sets the mark back without a second
  // start.
  useEffect(() => {
    const screen = state;
    screen.attach();
    return () => screen.dispose();
  }, [state]);

  // Every build holds the app upright and measures the screen in hundredths.
  useEffect(() => lockPortrait());
  // Written during render, not in an effect, so the children drawn below already find this build's
  // units: a width of 360 gives 3.6.
  MainScreen.measure(width, height);

  // One opacity drives three fades of different lengths, so the logo arrives first and the loading
  // row last. The row's target is scaled: 0.8 at an opacity of 1, and 0 at 0. The notice's key is
  // the count of waits, so a second wait (1 to 2) mounts a new notice.
  return (
    <View style={styles.screen} testID="main-screen">
      <Gradient
        direction="diagonal"
        colors={[colors.surface, colors.midnight, colors.navy, '#533483']}
        locations={[0, 0.3, 0.7, 1]}
        style={StyleSheet.absoluteFill}
      />
      <ParticleField />
      <View style={styles.column}>
        <FadeTo opacity={opacity} durationMs={1000}>
          <Gradient
            direction="diagonal"
            colors={[withAlpha(colors.accent, 0.9), withAlpha(colors.violet, 0.9), '#6A4C93']}
            style={styles.logoTile}
          >
            <Logo style={styles.logo} />
          </Gradient>
        </FadeTo>
        <View style={styles.gap40} />
        <FadeTo opacity={opacity} durationMs={1200} style={styles.titles}>
          <Text style={styles.name}>Mirrova</Text>
          <View style={styles.gap8} />
          <Text style={styles.tagline}>
            {MyLocalizations.of(context, 'Find Your Celebrity Twin')}
          </Text>
        </FadeTo>
        <View style={styles.gap60} />
        <FadeTo opacity={0.8 * opacity} durationMs={1500} style={styles.loading}>
          <View style={styles.dots}>
            {[0, 1, 2].map((index) => (
              <LoadingDot key={index} index={index} lit={isAnimating} />
            ))}
          </View>
          <View style={styles.gap20} />
          <Text style={styles.loadingText}>Loading...</Text>
        </FadeTo>
      </View>
      {noInternetNotices > 0 && (
        <NoInternetNotice
          key={noInternetNotices}
          message={MyLocalizations.of(context, 'noInternetWifi')}
        />
      )}
    </View>
  );
}

/**
 * The logo has no size of its own: it fills the 140-point tile inside the padding. The name's
 * shadow has no offset, which makes it an even glow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxl },
  logoTile: {
    width: 140,
    height: 140,
    borderRadius: 30,
    padding: space.sm,
    boxShadow: `0 8px 30px ${withAlpha(colors.accent, 0.45)}, 0 0 40px ${withAlpha(colors.violet, 0.4)}, 0 0 70px ${withAlpha(colors.violet, 0.2)}`,
  },
  logo: { flex: 1, borderRadius: 22, overflow: 'hidden' },
  gap8: { height: 8 },
  gap20: { height: 20 },
  gap40: { height: 40 },
  gap60: { height: 60 },
  titles: { alignItems: 'center' },
  name: {
    ...fonts.bold,
    fontSize: 32,
    color: colors.white,
    letterSpacing: 2,
    textShadowColor: withAlpha(colors.accent, 0.8),
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 16,
  },
  tagline: {
    ...fonts.regular,
    fontSize: 16,
    color: withAlpha(colors.white, 0.7),
    letterSpacing: 1.2,
    textAlign: 'center',
  },
  loading: { alignItems: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  loadingText: {
    ...fonts.light,
    fontSize: 14,
    color: withAlpha(colors.white, 0.6),
    letterSpacing: 1,
  },
});
