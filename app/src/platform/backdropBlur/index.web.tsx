import { BlurView } from 'expo-blur';
import getBackgroundColor from 'expo-blur/build/getBackgroundColor';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { runOnJS, useAnimatedReaction } from 'react-native-reanimated';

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

// The filters that covering blurs lay on their backdrops, newest last, and the backdrops'
// stand-ins; the blurs and targets follow both.
const standIns = new Map<BackdropName, () => ReactNode>();

type Cover = { key: string; filter: string };
const covers = new Map<BackdropName, Cover[]>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function setCover(name: BackdropName, cover: Cover, on: boolean): void {
  const others = (covers.get(name) ?? []).filter((other) => other.key !== cover.key);
  covers.set(name, on ? [...others, cover] : others);
  changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The filter on the backdrop `name` now, if a covering blur lies over it. */
function useCoverFilter(name: BackdropName): string | undefined {
  return useSyncExternalStore(subscribe, () => covers.get(name)?.at(-1)?.filter);
}

function useStandIn(name: BackdropName): (() => ReactNode) | undefined {
  return useSyncExternalStore(subscribe, () => standIns.get(name));
}

/** The browser's own blur, as expo-blur's web view draws it. */
function blurFilter(intensity: number): { radius: number; filter: string } {
  const radius = Math.min(intensity, 100) * 0.2;
  return { radius, filter: `saturate(180%) blur(${radius}px)` };
}

function mark(name: BackdropName, view: View | null): (() => void) | undefined {
  if (!view) return;
  mounted.set(name, [...(mounted.get(name) ?? []), view]);
  return () => {
    mounted.set(
      name,
      (mounted.get(name) ?? []).filter((other) => other !== view),
    );
  };
}

export const BackdropTarget: BackdropBlurPlatform['BackdropTarget'] = ({
  name,
  style,
  children,
  standIn,
}) => {
  const filter = useCoverFilter(name);
  const ref = useCallback((view: View | null) => mark(name, view), [name]);
  useEffect(() => {
    if (!standIn) return;
    standIns.set(name, standIn);
    changed();
    return () => {
      if (standIns.get(name) !== standIn) return;
      standIns.delete(name);
      changed();
    };
  }, [name, standIn]);
  return (
    <View ref={ref} style={[style, filter !== undefined && ({ filter } as ViewStyle)]}>
      {children}
    </View>
  );
};

export const BackdropBlur: BackdropBlurPlatform['BackdropBlur'] = (props) => {
  const standIn = useStandIn(props.backdrop);
  if (props.covers) return <CoveringBlur {...props} />;
  if (standIn) return <StandInBlur {...props} standIn={standIn} />;
  const { intensity, tint = 'dark', style } = props;
  return <BlurView intensity={intensity} tint={tint} style={style} />;
};

type BlurProps = Parameters<BackdropBlurPlatform['BackdropBlur']>[0];

/**
 * Blurs its whole backdrop with a filter on the backdrop and draws only the tint itself. While
 * it fades in, an SVG filter mixes the blurred backdrop with the sharp one by the fade; at full
 * strength the CSS filter that the blur view would apply behind it takes over (the same pixels).
 */
function CoveringBlur({ backdrop, intensity, tint = 'dark', style, fade }: BlurProps) {
  const id = `backdropMix${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { radius, filter } = blurFilter(intensity);
  const mix = useRef<SVGFECompositeElement>(null);
  const [mixing, setMixing] = useState(fade !== undefined);

  useEffect(() => {
    const cover = { key: id, filter: mixing ? `url(#${id})` : filter };
    setCover(backdrop, cover, true);
    return () => setCover(backdrop, cover, false);
  }, [backdrop, id, filter, mixing]);

  const show = useCallback((strength: number) => {
    mix.current?.setAttribute('k2', String(1 - strength));
    mix.current?.setAttribute('k3', String(strength));
    setMixing(strength < 1);
  }, []);
  useAnimatedReaction(
    () => (fade ? Math.min(1, Math.max(0, fade.value)) : 1),
    (strength, previous) => {
      if (strength !== previous) runOnJS(show)(strength);
    },
  );

  return (
    <>
      <View style={[style, { backgroundColor: getBackgroundColor(intensity, tint) }]} />
      {fade && (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
          <filter id={id} colorInterpolationFilters="sRGB">
            <feColorMatrix in="SourceGraphic" type="saturate" values="1.8" result="saturated" />
            <feGaussianBlur in="saturated" stdDeviation={radius} result="blurred" />
            <feComposite
              ref={mix as RefObject<SVGFECompositeElement>}
              in="SourceGraphic"
              in2="blurred"
              operator="arithmetic"
              k1={0}
              k2={1}
              k3={0}
              k4={0}
            />
          </filter>
        </svg>
      )}
    </>
  );
}

/**
 * A blur over a backdrop with a stand-in: the stand-in, placed where the backdrop lies (again
 * after every scroll), in the blur's colours, under the tint. The stand-in is smooth, so it goes
 * without the blur itself; and no backdrop filter redraws it on every frame, nor keeps a covering
 * blur's filter on the screen around it from being painted once.
 */
function StandInBlur({
  backdrop,
  intensity,
  tint = 'dark',
  style,
  standIn,
}: BlurProps & { standIn: () => ReactNode }) {
  const box = useRef<View>(null);
  const copy = useRef<View>(null);
  const veil = useRef<View>(null);
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  const place = useCallback(() => {
    const own = box.current as unknown as HTMLElement | null;
    const target = backdropTargetOf(backdrop) as unknown as HTMLElement | null;
    const shown = copy.current as unknown as HTMLElement | null;
    const over = veil.current as unknown as HTMLElement | null;
    if (!own || !target || !shown || !over) return;
    const ownBox = own.getBoundingClientRect();
    const targetBox = target.getBoundingClientRect();
    // In the blur's own units: a card that breathes is scaled.
    const scale = own.offsetWidth > 0 ? ownBox.width / own.offsetWidth || 1 : 1;
    shown.style.left = `${(targetBox.left - ownBox.left) / scale}px`;
    shown.style.top = `${(targetBox.top - ownBox.top) / scale}px`;
    // Its size through React: the gradient inside draws for the size it is laid out at.
    const width = Math.round(targetBox.width / scale);
    const height = Math.round(targetBox.height / scale);
    setSize((size) => (size.width === width && size.height === height ? size : { width, height }));
    // The backgrounds between the backdrop and the blur lie in what the blur shows too, the
    // nearest on top.
    const layers: string[] = [];
    for (let at = own.parentElement; at && !at.contains(target); at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) {
        layers.push(`linear-gradient(${colour}, ${colour})`);
      }
    }
    over.style.backgroundImage = layers.join(', ');
  }, [backdrop]);
  useLayoutEffect(() => {
    place();
    // A scroll anywhere moves the blur over its backdrop; scroll events do not bubble.
    document.addEventListener('scroll', place, { capture: true, passive: true });
    window.addEventListener('resize', place);
    // Transforms (a card's entry, its breathing) move it too, with no event.
    const timer = setInterval(place, 500);
    return () => {
      document.removeEventListener('scroll', place, { capture: true });
      window.removeEventListener('resize', place);
      clearInterval(timer);
    };
  }, [place]);
  return (
    <View ref={box} style={[style, styles.clip]} pointerEvents="none" onLayout={place}>
      <View
        ref={copy}
        testID="backdrop-stand-in"
        style={[styles.standIn, size, { filter: 'saturate(180%)' } as ViewStyle]}
      >
        {standIn()}
        <View ref={veil} style={StyleSheet.absoluteFill} />
      </View>
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: getBackgroundColor(intensity, tint) }]}
      />
    </View>
  );
}

export const backdropTargetOf: BackdropBlurPlatform['backdropTargetOf'] = (name) =>
  mounted.get(name)?.at(-1) ?? null;

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  standIn: { position: 'absolute' },
});
