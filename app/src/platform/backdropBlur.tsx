import { BlurTargetView, BlurView, type BlurTint } from 'expo-blur';
import type { ReactNode, RefObject } from 'react';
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

// The mounted targets of each name, newest last: while a screen replaces another of its kind
// both are mounted for a moment, and the older one's removal must not take the newer one's mark.
const mounted = new Map<BackdropName, View[]>();

function targetOf(name: BackdropName): RefObject<View | null> {
  return {
    get current() {
      return mounted.get(name)?.at(-1) ?? null;
    },
  };
}

function mark(name: BackdropName) {
  return (view: View | null) => {
    if (!view) return;
    mounted.set(name, [...(mounted.get(name) ?? []), view]);
    return () => {
      mounted.set(
        name,
        (mounted.get(name) ?? []).filter((other) => other !== view),
      );
    };
  };
}

const marks = new Map<BackdropName, ReturnType<typeof mark>>();

type TargetProps = { name: BackdropName; style?: StyleProp<ViewStyle>; children: ReactNode };

/** Marks its children as the backdrop `name` that blurs elsewhere on the screen may show. */
export function BackdropTarget({ name, style, children }: TargetProps) {
  let ref = marks.get(name);
  if (!ref) {
    ref = mark(name);
    marks.set(name, ref);
  }
  return (
    <BlurTargetView ref={ref as unknown as RefObject<View | null>} style={style}>
      {children}
    </BlurTargetView>
  );
}

type BlurProps = {
  /** The backdrop this blur lies over; it must not contain the blur. */
  backdrop: BackdropName;
  intensity: number;
  tint?: BlurTint;
  style?: StyleProp<ViewStyle>;
};

export function BackdropBlur({ backdrop, intensity, tint = 'dark', style }: BlurProps) {
  return (
    <BlurView
      blurTarget={targetOf(backdrop)}
      blurMethod="dimezisBlurViewSdk31Plus"
      intensity={intensity}
      tint={tint}
      style={style}
    />
  );
}

/** The mounted target of `name`, for tests. */
export function backdropTargetOf(name: BackdropName): View | null {
  return targetOf(name).current;
}
