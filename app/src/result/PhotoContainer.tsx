import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { argb, palette } from './colors';
import { type PhotoSource, PhotoImage } from './PhotoImage';

type Props = { source: PhotoSource };

/** One framed photo of the comparison row. */
export function PhotoContainer({ source }: Props) {
  return (
    <LinearGradient
      colors={[argb(palette.coral), argb(palette.violet), argb(palette.navy)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.frame}
    >
      <View style={styles.panel}>
        <PhotoImage source={source} />
        <LinearGradient
          colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.1)']}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    height: 220,
    borderRadius: 16,
    padding: 2,
    boxShadow: `0 4px 12px 0 ${argb(palette.coral, 0.3)}`,
  },
  panel: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: argb(palette.darkNavy),
  },
});
