import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { navigator } from '@/navigation/navigator';
import { lockPortrait } from '@/platform/orientation';

import { FadeTo } from './FadeTo';
import { LoadingDot } from './LoadingDot';
import { MainScreen, type MainScreenView } from './MainScreen';
import { NoInternetNotice } from './NoInternetNotice';
import { Particle } from './Particle';
import { fonts } from './theme';

const PARTICLE_RUN_MS = 8000;
const PARTICLES = Array.from({ length: 20 }, (_, index) => index);
const logo = require('../../assets/images/logo.png');

/** The start screen: logo, name and tagline over rising particles while the app starts. */
export function MainScreenF() {
  const context = useLocalizationContext();
  const { width, height } = useWindowDimensions();
  const [entrance, setEntrance] = useState({ opacity: 0, isAnimating: true });
  // Each wait for the network shows the notice afresh, also after the user swiped it away.
  const [noInternetNotices, setNoInternetNotices] = useState(0);
  const progress = useSharedValue(0);

  const state = useRef<MainScreen | null>(null);
  if (state.current === null) {
    const view: MainScreenView = {
      setEntrance: (opacity, isAnimating) => setEntrance({ opacity, isAnimating }),
      showNoInternetMessage: () => setNoInternetNotices((count) => count + 1),
      replaceRoute: (route) => navigator.replace(route),
    };
    state.current = new MainScreen(view);
  }

  useEffect(() => {
    const screen = state.current;
    progress.value = withRepeat(
      withTiming(1, { duration: PARTICLE_RUN_MS, easing: Easing.linear }),
      -1,
      false,
    );
    screen?.attach();
    return () => {
      screen?.dispose();
      cancelAnimation(progress);
    };
  }, [progress]);

  // Every build holds the app upright and measures the screen in hundredths.
  useEffect(() => lockPortrait());
  MainScreen.measure(width, height);

  const { opacity, isAnimating } = entrance;
  return (
    <View style={styles.screen} testID="main-screen">
      <LinearGradient
        colors={['#1A1A2E', '#16213E', '#0F3460', '#533483']}
        locations={[0, 0.3, 0.7, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.particles} pointerEvents="none">
        {PARTICLES.map((index) => (
          <Particle
            key={index}
            index={index}
            progress={progress}
            widthBlockSize={MainScreen.widthBlockSize}
            heightBlockSize={MainScreen.heightBlockSize}
          />
        ))}
      </View>
      <View style={styles.column}>
        <FadeTo opacity={opacity} durationMs={1000}>
          <LinearGradient
            colors={['rgba(232, 117, 63, 0.9)', 'rgba(167, 89, 252, 0.9)', '#6A4C93']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.logoTile}
          >
            {/* The platform's image for the bundled logo: the start screen draws without the
                image library the remote photos need. */}
            <Image
              source={logo}
              resizeMode="cover"
              style={styles.logo}
              accessibilityLabel="Mirrova"
            />
          </LinearGradient>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1A1A2E', overflow: 'hidden' },
  particles: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logoTile: {
    width: 140,
    height: 140,
    borderRadius: 30,
    padding: 8,
    boxShadow:
      '0 8px 30px rgba(232, 117, 63, 0.45), 0 0 40px rgba(167, 89, 252, 0.4), 0 0 70px rgba(167, 89, 252, 0.2)',
  },
  logo: { flex: 1, borderRadius: 22, overflow: 'hidden' },
  gap8: { height: 8 },
  gap20: { height: 20 },
  gap40: { height: 40 },
  gap60: { height: 60 },
  titles: { alignItems: 'center' },
  name: {
    fontFamily: fonts.bold,
    fontSize: 32,
    color: '#FFFFFF',
    letterSpacing: 2,
    textShadowColor: 'rgba(232, 117, 63, 0.8)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 16,
  },
  tagline: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: 'rgba(255, 255, 255, 0.7)',
    letterSpacing: 1.2,
    textAlign: 'center',
  },
  loading: { alignItems: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  loadingText: {
    fontFamily: fonts.light,
    fontSize: 14,
    color: 'rgba(255, 255, 255, 0.6)',
    letterSpacing: 1,
  },
});
