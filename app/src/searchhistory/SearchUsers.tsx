import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigator, useArgumentGone } from '@/navigation/navigator';
import { ROUTES } from '@/navigation/routes';
import { BackdropTarget } from '@/platform/backdropBlur';
import { useScreenStore } from '@/state/useScreenStore';
import { searchBackgroundStops } from '@/ui/colors';

import { AnimatedBackground } from './AnimatedBackground';
import { ModernAppBar } from './ModernAppBar';
import { ModernBody } from './ModernBody';
import { useSearchUsersState } from './useSearchUsersState';

/** The search screen: runs one search for the photo it was opened with and lists the matches. */
export function SearchUsers() {
  // Reached again through the browser's history after it was left: its photo went with it.
  const gone = useArgumentGone();
  useEffect(() => {
    if (gone) navigator.replace(ROUTES.selection);
  }, [gone]);
  return gone ? null : <SearchScreen />;
}

function SearchScreen() {
  const state = useSearchUsersState();
  const { context } = useScreenStore(state);
  const background = state.animations.background.value;
  // On the web the bar's and the cards' blurs draw the gradient again (see backdropBlur).
  const standIn = useCallback(() => <AnimatedBackground background={background} />, [background]);

  return (
    <View style={styles.screen} testID="search-screen">
      {/* The dialogs over this screen blur all of it; its bar and cards blur the background. */}
      <BackdropTarget name="search-screen" style={styles.fill}>
        <BackdropTarget name="search-background" style={StyleSheet.absoluteFill} standIn={standIn}>
          <AnimatedBackground background={background} />
        </BackdropTarget>
        <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
          <ModernAppBar context={context} onBack={() => state.exit()} />
          <ModernBody state={state} />
        </SafeAreaView>
      </BackdropTarget>
    </View>
  );
}

const styles = StyleSheet.create({
  // The body slides in from below; clipping keeps it from making the page taller than the window.
  // Beneath the background gradient: its top colour.
  screen: { flex: 1, backgroundColor: searchBackgroundStops[0], overflow: 'hidden' },
  fill: { flex: 1 },
});
