import { BlurTargetView, BlurView } from 'expo-blur';
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { BackdropBlurPlatform, BackdropName } from './types';

export type {
  BackdropBlurPlatform,
  BackdropBlurProps,
  BackdropName,
  BackdropTargetProps,
} from './types';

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

export const BackdropTarget: BackdropBlurPlatform['BackdropTarget'] = ({
  name,
  style,
  children,
}) => {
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
};

export const BackdropBlur: BackdropBlurPlatform['BackdropBlur'] = ({
  backdrop,
  intensity,
  tint = 'dark',
  style,
}) => {
  return (
    <BlurView
      blurTarget={targetOf(backdrop)}
      blurMethod="dimezisBlurViewSdk31Plus"
      intensity={intensity}
      tint={tint}
      style={style}
    />
  );
};

export const backdropTargetOf: BackdropBlurPlatform['backdropTargetOf'] = (name) =>
  targetOf(name).current;
