import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, withAlpha } from '@/ui/colors';
import { Gradient } from '@/ui/Gradient';

import { type PhotoSource, PhotoImage } from './PhotoImage';

type Colors = readonly [string, string, ...string[]];

type Props = {
  /** The thin gradient edge around the photo. */
  frameColors: Colors;
  source: PhotoSource;
  /** What the photo shows, for screen readers. */
  label: string;
  blurRadius?: number;
  /** Laid over the photo, top to bottom. */
  shade: Colors;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the photo and its shade. */
  children?: ReactNode;
  /** Drawn over the whole frame. */
  overlay?: ReactNode;
};

/** A photo of the comparison row in its gradient frame. */
export function PhotoFrame({
  frameColors,
  source,
  label,
  blurRadius,
  shade,
  style,
  children,
  overlay,
}: Props) {
  return (
    <Gradient direction="diagonal" colors={frameColors} style={[styles.frame, style]}>
      <View style={styles.panel}>
        <PhotoImage source={source} blurRadius={blurRadius} label={label} />
        <Gradient
          direction="down"
          colors={shade}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        {children}
      </View>
      {overlay}
    </Gradient>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, borderRadius: 16, padding: 2 },
  panel: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: withAlpha(colors.surface),
  },
});
