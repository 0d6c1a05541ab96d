// Colour pairs of the main burst; particle i uses pair i mod 10.
export const FIREWORKS_PALETTE: readonly (readonly [string, string])[] = [
  ['#E8753FE6', '#FFD700'],
  ['#A759FCE6', '#BA68C8'],
  ['#0F3460', '#2196F3'],
  ['#FFD700', '#FFA500'],
  ['#FF8A65', '#FFAB91'],
  ['#7986CB', '#9FA8DA'],
  ['#AED581', '#C5E1A5'],
  ['#FFB74D', '#FFCC02'],
  ['#81C784', '#A5D6A7'],
  ['#64B5F6', '#90CAF9'],
];
