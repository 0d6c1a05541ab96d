import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { fonts } from '@/ui/type';

import type { ToastPlatform } from './toast';
import { colors, withAlpha } from '@/ui/colors';

// Android's long toast lasts 3.5 s.
const LONG_MS = 3500;

const config: ToastConfig = {
  plain: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export const showPlatformToast: ToastPlatform['showPlatformToast'] = (message) => {
  Toast.show({ type: 'plain', text1: message, position: 'bottom', visibilityTime: LONG_MS });
};

// A hidden toast waits below the bottom edge; the clipping layer keeps it from making the page
// taller than the window (which would let the window scroll the screens up).
export const ToastHost: ToastPlatform['ToastHost'] = () => (
  <View style={styles.layer}>
    <Toast config={config} bottomOffset={48} />
  </View>
);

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
    fontFamily: fonts.regular,
    textAlign: 'center',
  },
});
