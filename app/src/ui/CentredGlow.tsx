import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { centredBox } from './centredBox';
import { GlowDot } from './GlowDot';
import type { Glow } from './glowStops';

type Props = {
  glow: Glow;
  /** Its motion: opacity, transforms. */
  style?: ComponentProps<typeof Animated.View>['style'];
  /** Drawn over the glow, at its centre. */
  children?: ReactNode;
};

/** A glowing dot centred on its parent's top left corner (a CentreAnchor); touches pass through. */
export function CentredGlow({ glow, style, children }: Props) {
  return (
    <Animated.View pointerEvents="none" style={[centredBox(glow.size), styles.content, style]}>
      <View style={StyleSheet.absoluteFill}>
        <GlowDot size={glow.size} stops={glow.stops} />
      </View>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ content: { alignItems: 'center', justifyContent: 'center' } });
