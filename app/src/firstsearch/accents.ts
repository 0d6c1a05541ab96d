import { colors, withAlpha } from '@/ui/colors';

// The accents at 90 %, as the selection screen's gradients and glows use them.
export const ORANGE = withAlpha(colors.accent, 0.9);
export const VIOLET = withAlpha(colors.violet, 0.9);
