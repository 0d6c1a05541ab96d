import { clamp01 } from './clamp01';

// Every colour of the app, in one encoding: CSS hex text, "#RRGGBB" or "#RRGGBBAA". Where a
// colour is drawn at another opacity, `withAlpha` gives it.
export const colors = {
  /** The orange accent, and the 90 % form most screens draw it in. */
  accent: '#E8753F',
  accentSoft: '#E8753FE6',
  /** The violet second accent, and its 90 % form. */
  violet: '#A759FC',
  violetSoft: '#A759FCE6',
  error: '#CF6679',
  background: '#121212',
  surface: '#1A1A2E',
  onSurface: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  gold: '#FFD700',
  orange: '#FFA500',
  tangerine: '#FF8C42',
  lavender: '#D6B4FC',
  navy: '#0F3460',
  /** The middle of the dark backgrounds' gradients. */
  midnight: '#16213E',
  darkBlue: '#1E3A8A',
  redCoral: '#FF6B6B',
  red: '#FF5252',
  purple: '#A72DEE',
  green: '#00E676',
  teal: '#00897B',
  skyBlue: '#4FC3F7',
} as const;

/** The search screen's background gradient, top to bottom. */
export const searchBackgroundStops = ['#0F0C29', '#1A1A4E', '#24243E', '#0B0B1E'] as const;

/** A hex colour's own opacity, 0..1: "#RRGGBB" is opaque. */
export function alphaOf(color: string): number {
  'worklet';
  return color.length >= 9 ? parseInt(color.slice(7, 9), 16) / 255 : 1;
}

/**
 * A hex colour as rgba() text. A given `opacity` (clamped to 0..1) is the colour's opacity in
 * place of its own alpha: "accentSoft at opacity 0.4" is drawn at 0.4, not at 0.4 × 0.9.
 */
export function withAlpha(color: string, opacity?: number): string {
  'worklet';
  const r = parseInt(color.slice(1, 3), 16);
  const g = parseInt(color.slice(3, 5), 16);
  const b = parseInt(color.slice(5, 7), 16);
  const alpha = clamp01(opacity === undefined ? alphaOf(color) : opacity);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}
