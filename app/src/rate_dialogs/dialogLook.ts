import { colors, withAlpha } from '@/ui/colors';

/** The prompts' card: the surface colour with a faint white edge. */
export const dialogCard = {
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: withAlpha(colors.white, 0.08),
} as const;

/** A button that does not push itself forward: translucent white with a lighter edge. */
export const quietButton = {
  backgroundColor: withAlpha(colors.white, 0.08),
  borderWidth: 1,
  borderColor: withAlpha(colors.white, 0.16),
} as const;
