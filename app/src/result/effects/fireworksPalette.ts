// Colour pairs of the main burst; particle i uses pair i mod 10.
export const FIREWORKS_PALETTE: readonly (readonly [number, number])[] = [
  [0xe6e8753f, 0xffffd700],
  [0xe6a759fc, 0xffba68c8],
  [0xff0f3460, 0xff2196f3],
  [0xffffd700, 0xffffa500],
  [0xffff8a65, 0xffffab91],
  [0xff7986cb, 0xff9fa8da],
  [0xffaed581, 0xffc5e1a5],
  [0xffffb74d, 0xffffcc02],
  [0xff81c784, 0xffa5d6a7],
  [0xff64b5f6, 0xff90caf9],
];
