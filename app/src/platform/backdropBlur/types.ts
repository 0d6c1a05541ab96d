import type { BlurTint } from 'expo-blur';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

// A backdrop blur that blurs on Android too. expo-blur's Android default draws a tinted view;
// its real blur renders a marked subtree (a blur target) blurred under the blur view, which must
// lie outside that target. Screens mark their backdrops by name and the blurs name the backdrop
// they lie over. On the web the browser's backdrop filter blurs whatever is behind.
//
// Cost on Android: from API 31 the library blurs a recorded copy of the target with a RenderEffect
// on the GPU, again on each frame the target changes; below API 31 its other code path costs far
// more (the library warns of it), so those phones keep the tinted view ("Sdk31Plus").
//
// On the web a backdrop filter is drawn again on every frame that anything on the page moves,
// and without a GPU that takes most of each frame. A blur that covers its whole backdrop (a
// dialog's barrier) blurs the backdrop itself instead: a filter the browser paints once and keeps
// until the backdrop changes. A blur over part of a backdrop that has a stand-in draws the
// stand-in in the blur's colours, so that no backdrop filter is left (it would also keep the
// covering blur's filter from being painted once).

export type BackdropName = 'search-screen' | 'search-background';

export type BackdropTargetProps = {
  name: BackdropName;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /**
   * The backdrop again, for the web's blurs over part of it; only content that shows the same
   * under a blur of a few points (a smooth gradient), which it then goes without.
   */
  standIn?: () => ReactNode;
};

export type BackdropBlurProps = {
  /** The backdrop this blur lies over; it must not contain the blur. */
  backdrop: BackdropName;
  intensity: number;
  tint?: BlurTint;
  style?: StyleProp<ViewStyle>;
  /** It lies over the whole of its backdrop. */
  covers?: boolean;
  /**
   * The opacity its parent fades it in with, when it covers its backdrop: the web mixes the
   * blurred backdrop with the sharp one by it, as the fading blur view would show them.
   */
  fade?: SharedValue<number>;
};

export interface BackdropBlurPlatform {
  /** Marks its children as the backdrop `name` that blurs elsewhere on the screen may show. */
  BackdropTarget(props: BackdropTargetProps): ReactElement;
  BackdropBlur(props: BackdropBlurProps): ReactElement;
  /** The mounted target of `name`, for tests. */
  backdropTargetOf(name: BackdropName): View | null;
}
