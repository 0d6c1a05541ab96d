// The app's spacing steps, in points: the paddings, margins and gaps its screens repeat. Sizes
// in hundredths of the screen (useScreenUnits) and one-off distances stay where they are used.
export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;
