import { type RefObject, useEffect, useState } from 'react';
import type { View } from 'react-native';

/** The nearest ancestor that scrolls, whose edges clip the view; none: the window's. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/**
 * Whether the view is on the screen or within half a screen of it, in the list that scrolls it.
 * The margin lets what comes into sight take up its animations before it shows.
 */
export function useOnScreen(view: RefObject<View | null>): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => setOnScreen(entries.at(-1)?.isIntersecting ?? true),
      { root: scrollParent(element), rootMargin: '50% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [view]);
  return onScreen;
}
