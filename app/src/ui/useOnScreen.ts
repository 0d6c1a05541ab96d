import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Whether the view is on the screen or about to be: Android keeps every card's animations. */
export function useOnScreen(_view: RefObject<View | null>): boolean {
  return true;
}
