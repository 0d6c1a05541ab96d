/*
 * Draws the emblem of the progress panel as a stack of centred layers, where later ones lie over
 * earlier ones: glow, thin ring, two dashed rings, then the core with the photo. Two kinds of
 * motion meet here. Entrance values started by this component set the scales, while the background
 * and pulse values passed in drive the turning and the breathing. Both are read inside animated
 * styles, so a frame needs no React render.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { LinearGradient, Stop } from 'react-native-svg';

import { MyLocalizations, useLocalizationContext } from '@/localization/localizationManager';
import { CentredGlow } from '@/ui/CentredGlow';
import { CentreAnchor } from '@/ui/CentreAnchor';
import { GlowDot } from '@/ui/GlowDot';
import { shadowGlow } from '@/ui/glowStops';
import { Icon } from '@/ui/Icon';
import { ringRadius, StrokedRing } from '@/ui/StrokedRing';
import { colors, withAlpha } from '@/ui/colors';
import { elasticOut } from '@/ui/easing';
import { clamp01 } from '@/ui/clamp01';
import { useEntrance } from '@/ui/useEntrance';
import { useScreenUnits } from '@/ui/useScreenUnits';

/**
 * The shared values belong to the caller's animation set; this component reads them and must not
 * cancel or write them. An undefined or empty photoFile gives the person icon.
 */
type Props = {
  photoFile: string | undefined;
  background: SharedValue<number>;
  pulse: SharedValue<number>;
};

const EMBLEM = 160;
/**
 * The outer stop keeps the violet hue at alpha 0, so the glow fades through violet.
 */
const EMBLEM_GLOW = [
  { offset: 0, color: withAlpha(colors.accentSoft, 0.4) },
  { offset: 1, color: withAlpha(colors.violetSoft, 0) },
];
const UNDER_THE_DISC = withAlpha(colors.accentSoft, 0);

/** A ring of twelve dashes in a gradient of the accents, fading into gold. */
function SegmentedRing({ size, id }: { size: number; id: string }) {
  // One twelfth of the circumference, split 70 to 30 into dash and gap, so twelve repeats close
  // the ring without a seam. Round caps add half the stroke width to both ends of a dash: with a
  // radius of 48 a segment is about 25.1, the gap 7.5, and about 3.5 of it stays visible.
  const segment = (2 * Math.PI * ringRadius(size, 4)) / 12;
  return (
    <StrokedRing
      size={size}
      strokeWidth={4}
      stroke={`url(#${id})`}
      dashArray={`${segment * 0.7} ${segment * 0.3}`}
      roundCaps
      defs={
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.accentSoft} />
          <Stop offset="0.5" stopColor={colors.violetSoft} />
          <Stop offset="1" stopColor={colors.gold} stopOpacity={0.2} />
        </LinearGradient>
      }
    />
  );
}

/** The photo emblem: glow, turning rings, and the user's photo breathing in the core. */
export function AnimatedAIIcon({ photoFile, background, pulse }: Props) {
  const { H } = useScreenUnits();
  const context = useLocalizationContext();
  // This scale sits on the outermost view, so it multiplies with the scale of each layer inside.
  const entry = useEntrance(800, elasticOut);
  const glow = useEntrance(800);
  const ring = useEntrance(1200);
  const core = useEntrance(600);

  const entryStyle = useAnimatedStyle(() => ({ transform: [{ scale: entry.value }] }));
  // As the entrance goes from 0 to 1 the scale goes from 0.5 to 1.8, so the 160 glow ends 288
  // wide, beyond the emblem's own box.
  const glowStyle = useAnimatedStyle(() => ({ transform: [{ scale: 0.5 + 1.3 * glow.value }] }));
  const ringStyle = useAnimatedStyle(() => ({ transform: [{ scale: 0.6 + 0.8 * ring.value }] }));
  // 4π is two whole turns per background run. The background restarts at 0 after 1, and a whole
  // number of turns makes that restart invisible; keep the factor a multiple of 2π.
  const outerRing = useAnimatedStyle(() => ({
    transform: [{ rotate: `${4 * Math.PI * clamp01(background.value)}rad` }],
  }));
  // The negative factor turns this ring against the outer one, at one and a half turns per run.
  const innerRing = useAnimatedStyle(() => ({
    transform: [{ rotate: `${-3 * Math.PI * clamp01(background.value)}rad` }],
  }));
  const coreStyle = useAnimatedStyle(() => ({ transform: [{ scale: 0.8 + 0.4 * core.value }] }));
  const sparkleStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${2 * Math.PI * clamp01(background.value)}rad` }],
  }));
  // Breathes between 0.9 and 1.1 of the photo's size, on top of the core's own scale.
  const photoStyle = useAnimatedStyle(() => ({
    transform: [{ scale: 0.9 + 0.2 * clamp01(pulse.value) }],
  }));
  // The photo is wider than the disc: with H at 8 it is 72 against 48. Its ring is 8 larger, which
  // leaves exactly the photo's size inside the border of 4 on both sides.
  const photoSize = 9 * H;
  const disc = 6 * H;
  const discGlow = shadowGlow(disc, { blur: 16, spread: 2, color: colors.accentSoft }, [
    { offset: 0, color: UNDER_THE_DISC },
    { offset: 1, color: UNDER_THE_DISC },
  ]);

  return (
    <Animated.View testID="ai-emblem" style={[styles.emblem, entryStyle]}>
      <Animated.View style={[styles.layer, glowStyle]}>
        <GlowDot size={EMBLEM} stops={EMBLEM_GLOW} />
      </Animated.View>
      <Animated.View style={[styles.layer, ringStyle]}>
        <View style={styles.thinRing} />
      </Animated.View>
      <Animated.View style={[styles.layer, outerRing]}>
        <SegmentedRing size={100} id="outerRing" />
      </Animated.View>
      <Animated.View style={[styles.layer, innerRing]}>
        <SegmentedRing size={75} id="innerRing" />
      </Animated.View>
      <Animated.View style={[styles.layer, coreStyle]}>
        <CentreAnchor>
          <CentredGlow glow={discGlow} />
        </CentreAnchor>
        {/* The disc holds the sparkle; the photo lies over it and may reach past its edge. */}
        <View style={[styles.core, { width: disc, height: disc }]}>
          <Animated.View style={[styles.centered, sparkleStyle]}>
            <Icon name="sparkle" size={4.5 * H} color={colors.gold} />
          </Animated.View>
          <Animated.View style={[styles.centered, photoStyle]}>
            {photoFile ? (
              <View
                style={[
                  styles.photoRing,
                  { width: photoSize + 8, height: photoSize + 8, borderRadius: photoSize },
                ]}
              >
                <Image
                  testID="user-photo"
                  accessibilityLabel={MyLocalizations.of(context, 'yourPhoto')}
                  source={{ uri: photoFile }}
                  contentFit="cover"
                  style={{ width: photoSize, height: photoSize, borderRadius: photoSize / 2 }}
                />
              </View>
            ) : (
              <Icon name="person" size={4.5 * H} color={colors.white} />
            )}
          </Animated.View>
        </View>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Layers are absolute without offsets, so the emblem's centring places them. The core has no
 * overflow clipping, because that would cut the photo down to the disc.
 */
const styles = StyleSheet.create({
  emblem: { width: EMBLEM, height: EMBLEM, alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  thinRing: {
    width: 130,
    height: 130,
    borderRadius: 65,
    borderWidth: 1.5,
    borderColor: withAlpha(colors.accent, 0.4),
  },
  core: {
    borderRadius: 1000,
    borderWidth: 2,
    borderColor: colors.gold,
    backgroundColor: '#2A1B4D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centered: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  photoRing: {
    borderWidth: 4,
    borderColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
