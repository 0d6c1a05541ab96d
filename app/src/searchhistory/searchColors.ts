/** Accent (orange) and secondary (violet) of the search screens, both at alpha E6. */
export const searchColors = {
  accent: '#E8753FE6',
  secondary: '#A759FCE6',
  gold: '#FFD700',
  lavender: '#D6B4FC',
  orange: '#FF8C42',
  darkBlue: '#1E3A8A',
  backgroundStops: ['#0F0C29', '#1A1A4E', '#24243E', '#0B0B1E'] as const,
};

/** `#RRGGBB` or `#RRGGBBAA` with its alpha replaced. */
export function withAlpha(color: string, alpha: number): string {
  const base = color.slice(0, 7);
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `${base}${byte.toString(16).padStart(2, '0').toUpperCase()}`;
}
