/*
 * Checks where the gradient stops of a glowing dot land and how a shadow's strength falls along
 * them. Expected offsets are fractions of the whole radius, glow included, and strengths are read
 * back from the rgba text of the stops.
 */
import { colors } from '../colors';
import { glowOf, shadowGlow } from '../glowStops';

const alpha = (rgba: string) => Number(/,\s*([\d.]+)\)$/.exec(rgba)?.[1]);
const CORE = [
  { offset: 0, color: colors.white },
  { offset: 1, color: colors.gold },
];

describe('a glow painted into the dot', () => {
  test('core stops fill the dot, glow stops the ring around it, in order', () => {
    // A 20-point dot with a 15-point glow: its edge lies at 10 of 25 points from the centre.
    const { size, stops } = glowOf(20, 15, CORE, [
      { offset: 0, color: colors.white },
      { offset: 0.5, color: colors.gold },
      { offset: 1, color: colors.black },
    ]);
    expect(size).toBe(50);
    // The core's edge and the glow's start share 0.4; the glow's middle lies at 0.4 + 0.5 × 0.6 =
    // 0.7.
    expect(stops.map((stop) => stop.offset)).toEqual([0, 0.4, 0.4, 0.7, 1]);
  });

  test.each([
    { blur: 8, spread: 8, color: colors.accentSoft, opacity: undefined },
    { blur: 20, spread: 20, color: colors.white, opacity: 0.6 },
  ])(
    'a shadow of blur $blur and spread $spread is half strength at its own edge and fades out',
    (shadow) => {
      const core = 12;
      const { size, stops } = shadowGlow(core, shadow, CORE);
      expect(size).toBe(core + 2 * (shadow.spread + shadow.blur));

      const glow = stops.slice(CORE.length);
      // For the first case the size is 12 + 2 × 16 = 44, so the edge is 12 / 44, about 0.27.
      const edge = core / size;
      expect(glow[0].offset).toBeCloseTo(edge);
      expect(glow.at(-1)).toEqual({ offset: 1, color: expect.stringMatching(/, 0\)$/) });
      const strengths = glow.map((stop) => alpha(stop.color));
      for (let i = 1; i < strengths.length; i++) {
        expect(strengths[i]).toBeLessThan(strengths[i - 1]);
      }
      // Spread = blur puts the shadow's edge half way out; the colour's own alpha is the default.
      const opacity = shadow.opacity ?? 0xe6 / 255;
      const halfWay = glow.find((stop) => Math.abs(stop.offset - (edge + 1) / 2) < 1e-9);
      // Two decimals leave room for withAlpha's rounding to thousandths.
      expect(alpha(halfWay!.color)).toBeCloseTo(opacity / 2, 2);
    },
  );
});
