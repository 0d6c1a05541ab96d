import { useContext, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast, { type ToastConfig, type ToastShowParams } from 'react-native-toast-message';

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

// A toast asked for before the host is up (on the web it comes after the first frame) waits for
// it; the library alone would drop it.
let hostUp = false;
const waiting: ToastShowParams[] = [];

function show(params: ToastShowParams): void {
  if (hostUp) Toast.show(params);
  else waiting.push(params);
}

export function showDrawnToast(message: string): void {
  show({ type: 'plain', text1: message, position: 'bottom', visibilityTime: LONG_MS });
}

export function showDrawnFacilityToast(message: string): void {
  show({ type: 'info', text1: message, position: 'bottom', visibilityTime: LONG_MS });
}

// A hidden toast waits below the bottom edge; the clipping layer keeps it from making the page
// taller than the window (which would let the window scroll the screens up). On a phone drawn
// edge to edge, the toast keeps its distance above the system navigation bar.
export function DrawnToastHost() {
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The library's own host registers itself as it mounts, before this effect runs.
  useEffect(() => {
    hostUp = true;
    for (const params of waiting.splice(0)) Toast.show(params);
    return () => {
      hostUp = false;
    };
  }, []);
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
