// Colours of the card as ARGB numbers, turned into CSS colours with an extra opacity on demand.

export const palette = {
  coral: 0xe6e8753f,
  gold: 0xffffd700,
  orange: 0xffffa500,
  violet: 0xe6a759fc,
  navy: 0xff0f3460,
  redCoral: 0xffff6b6b,
  darkNavy: 0xff1a1a2e,
  purple: 0xffa72dee,
  green: 0xff00e676,
  teal: 0xff00897b,
  skyBlue: 0xff4fc3f7,
  white: 0xffffffff,
  black: 0xff000000,
  grey: 0xff9e9e9e,
  red: 0xffff5252,
} as const;

/**
 * `0xAARRGGBB` as an rgba() colour. A given `opacity` (clamped to 0..1) is the colour's opacity,
 * in place of its own alpha: "coral at opacity 0.4" is drawn at 0.4, not at 0.4 × 0.9.
 */
export function argb(color: number, opacity?: number): string {
  'worklet';
  const a = Math.floor(color / 0x1000000) % 256;
  const r = Math.floor(color / 0x10000) % 256;
  const g = Math.floor(color / 0x100) % 256;
  const b = color % 256;
  const alpha = Math.min(1, Math.max(0, opacity === undefined ? a / 255 : opacity));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}
