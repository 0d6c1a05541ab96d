import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { searchBackgroundStops } from '@/ui/colors';
import { clamp01 } from '@/ui/clamp01';
import { Gradient } from '@/ui/Gradient';

type Props = { background: SharedValue<number> };

// The stops move by at most 0.2 in 8 s: a few redraws a second look continuous and keep the
// gradient on the platform's own component on every platform.
const REDRAW_MS = 200;

/** Full-screen diagonal gradient whose middle stops drift with the background animation. */
export function AnimatedBackground({ background }: Props) {
  const [b, setB] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => {
      setB(clamp01(background.value));
    }, REDRAW_MS);
    return () => clearInterval(timer);
  }, [background]);

  return (
    <Gradient
      direction="diagonal"
      testID="search-background"
      colors={searchBackgroundStops}
      locations={[0, 0.3 + 0.1 * b, 0.6 + 0.2 * b, 1]}
      style={StyleSheet.absoluteFill}
    />
  );
}
