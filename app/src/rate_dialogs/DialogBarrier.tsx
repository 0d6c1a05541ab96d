import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, withAlpha } from '@/ui/colors';

import { BackdropBlur } from '@/platform/backdropBlur';

/**
 * The modal barrier of a prompt: the screen beneath shows blurred and dimmed, and a tap on it
 * does nothing; only the prompt's own buttons close it.
 */
export function DialogBarrier({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} testID="dialog-barrier">
      <BackdropBlur
        backdrop="search-screen"
        intensity={24}
        covers
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
      <View style={styles.center} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: withAlpha(colors.black, 0.45) },
  center: { flex: 1, justifyContent: 'center' },
});
