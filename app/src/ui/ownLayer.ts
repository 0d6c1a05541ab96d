import { Platform, type ViewStyle } from 'react-native';

/**
 * On the web, a layer of its own for a view that moves or fades on every frame: the browser then
 * moves its picture instead of painting it, and what lies under it, again each frame.
 */
export const ownLayer: ViewStyle =
  Platform.OS === 'web' ? ({ willChange: 'transform, opacity' } as ViewStyle) : {};
