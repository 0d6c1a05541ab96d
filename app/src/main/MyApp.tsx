import { DarkTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { LocalizationScope } from '@/localization/LocalizationScope';
import { MyLocalizationsDelegate, SUPPORTED_LOCALES } from '@/localization/localizationManager';
import { ToastHost } from '@/platform/toast';

import { buildSettings } from '@/settings/buildSettings';
import { hasStarted, main } from './main';
import { StartGate } from './StartGate';
import { colors } from '@/ui/colors';

let delegate: MyLocalizationsDelegate | null = null;

/** The catalogue delegate of the frame, created on first use and kept for the process. */
export function myLocalizationsDelegate(): MyLocalizationsDelegate {
  delegate ??= new MyLocalizationsDelegate();
  return delegate;
}

/**
 * The inner spread is needed because `colors` replaces the whole object of `DarkTheme`; without
 * it, a colour not listed here would be lost.
 */
const theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.surface,
    card: colors.surface,
    text: colors.onSurface,
    border: colors.surface,
    notification: colors.error,
  },
};

// Dialog routes lie over the screen that opened it; only their own buttons close them.
const dialogOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
} as const;

/** The application frame: theme, languages and the named routes, first route "/". */
export function MyApp() {
  // The entry starts the services before the first render; a build without a Firebase project
  // is ready by then and draws the start screen in the same pass. Any other address waits a pass:
  // the router then takes it as it stands and an address this build lacks becomes "/".
  const [started, setStarted] = useState(() => hasStarted() && opensAtStart());

  useEffect(() => {
    if (started) return;
    let live = true;
    void main().then(() => {
      if (live) setStarted(true);
    });
    return () => {
      live = false;
    };
  }, [started]);

  // Until the services are ready the canvas colour stands in for the app. The typeface needs no
  // wait: Android embeds it, and the web page shows the fallback until Poppins arrives.
  if (!started) return <View style={styles.canvas} />;

  return (
    <GestureHandlerRootView style={styles.canvas}>
      <ThemeProvider value={theme}>
        <LocalizationScope
          delegate={myLocalizationsDelegate()}
          supportedLocales={SUPPORTED_LOCALES}
        >
          <StatusBar style="light" />
          {/* One landmark around every screen, so assistive technology can jump to the app. */}
          <View style={styles.canvas} role="main">
            <Stack
              screenLayout={({ children, route }) => (
                <StartGate routeName={route.name}>{children}</StartGate>
              )}
              screenOptions={{
                headerShown: false,
                title: 'Mirrova',
                contentStyle: { backgroundColor: colors.surface },
              }}
            >
              <Stack.Screen name="index" />
              <Stack.Screen name="findscreen" />
              <Stack.Screen name="searchusers" />
              <Stack.Protected guard={buildSettings.maintenanceEnabled}>
                <Stack.Screen name="firebase" />
              </Stack.Protected>
              <Stack.Screen name="progress" options={dialogOptions} />
              <Stack.Screen name="rate" options={dialogOptions} />
            </Stack>
          </View>
          <ToastHost />
        </LocalizationScope>
      </ThemeProvider>
    </GestureHandlerRootView>
  );
}

function opensAtStart(): boolean {
  return Platform.OS !== 'web' || window.location.pathname === '/';
}

/**
 * The same colour backs the waiting view, the screens and the start screen, so the change from one
 * to the next shows no flash. The `flex` lets the gesture root fill the window.
 */
const styles = StyleSheet.create({
  canvas: { flex: 1, backgroundColor: colors.surface },
});
