import { colors } from '@/ui/colors';

// Colour pairs of the main burst; particle i uses pair i mod 10.
export const FIREWORKS_PALETTE: readonly (readonly [string, string])[] = [
  [colors.accentSoft, colors.gold],
  [colors.violetSoft, '#BA68C8'],
  [colors.navy, '#2196F3'],
  [colors.gold, colors.orange],
  ['#FF8A65', '#FFAB91'],
  ['#7986CB', '#9FA8DA'],
  ['#AED581', '#C5E1A5'],
  ['#FFB74D', '#FFCC02'],
  ['#81C784', '#A5D6A7'],
  ['#64B5F6', '#90CAF9'],
];
