import type { BlurTint } from 'expo-blur';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

// A backdrop blur that blurs on Android too. expo-blur's Android default draws a tinted view;
// its real blur renders a marked subtree (a blur target) blurred under the blur view, which must
// lie outside that target. Screens mark their backdrops by name and the blurs name the backdrop
// they lie over. On the web the browser's backdrop filter blurs whatever is behind.
//
// Cost on Android: from API 31 the library blurs a recorded copy of the target with a RenderEffect
// on the GPU, again on each frame the target changes; below API 31 its other code path costs far
// more (the library warns of it), so those phones keep the tinted view ("Sdk31Plus").

export type BackdropName = 'search-screen' | 'search-background';

export type BackdropTargetProps = {
  name: BackdropName;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export type BackdropBlurProps = {
  /** The backdrop this blur lies over; it must not contain the blur. */
  backdrop: BackdropName;
  intensity: number;
  tint?: BlurTint;
  style?: StyleProp<ViewStyle>;
};

export interface BackdropBlurPlatform {
  /** Marks its children as the backdrop `name` that blurs elsewhere on the screen may show. */
  BackdropTarget(props: BackdropTargetProps): ReactElement;
  BackdropBlur(props: BackdropBlurProps): ReactElement;
  /** The mounted target of `name`, for tests. */
  backdropTargetOf(name: BackdropName): View | null;
}
