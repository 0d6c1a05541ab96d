import { useWindowDimensions } from 'react-native';

export interface ScreenUnits {
  /** A hundredth of the window's width, in points. */
  W: number;
  /** A hundredth of the window's height, in points. */
  H: number;
  width: number;
  height: number;
}

/** Screens size their parts in hundredths of the window, read at every render. */
export function useScreenUnits(): ScreenUnits {
  const { width, height } = useWindowDimensions();
  return { W: width / 100, H: height / 100, width, height };
}
