import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { colors, withAlpha } from '@/ui/colors';
import { fonts } from '@/ui/type';

// The two toasts, drawn by the app: the app's own (size 16, white on black at 87 %) and the
// facility's default look (the library's "info" toast, size 12). Long (3.5 s, Android's long
// toast), at the bottom; `DrawnToastHost` is mounted once by the application frame.
const LONG_MS = 3500;

const config: ToastConfig = {
  plain: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export function showDrawnToast(message: string): void {
  Toast.show({ type: 'plain', text1: message, position: 'bottom', visibilityTime: LONG_MS });
}

export function showDrawnFacilityToast(message: string): void {
  Toast.show({ type: 'info', text1: message, position: 'bottom', visibilityTime: LONG_MS });
}

// A hidden toast waits below the bottom edge; the clipping layer keeps it from making the page
// taller than the window (which would let the window scroll the screens up). On a phone drawn
// edge to edge, the toast keeps its distance above the system navigation bar.
export function DrawnToastHost() {
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View style={styles.layer}>
      <Toast config={config} bottomOffset={48 + bottomInset} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'box-none' },
  toast: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: withAlpha(colors.black, 0.87),
  },
  text: {
    color: colors.white,
    fontSize: 16,
    ...fonts.regular,
    textAlign: 'center',
  },
});
