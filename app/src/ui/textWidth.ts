import type { TextStyle } from 'react-native';

/**
 * The width `text` takes on one line in `style`, where the platform can tell before drawing;
 * undefined on Android, whose text view shrinks to fit by itself.
 */
export function useTextWidth(_text: string, _style: TextStyle): number | undefined {
  return undefined;
}
