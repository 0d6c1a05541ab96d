import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A point at the centre of its parent that centred boxes (see centredBox) hang from. */
export function CentreAnchor({ children }: { children: ReactNode }) {
  return (
    <View style={styles.anchor} pointerEvents="none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: '50%', top: '50%', width: 0, height: 0 },
});
