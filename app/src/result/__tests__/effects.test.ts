/*
 * Pins the numeric curves behind the fireworks, the hidden photo and the moving label at chosen
 * points in time. The functions are called directly with plain numbers, so no rendering or clock
 * is involved. `toBeCloseTo` absorbs rounding in computed values, while `toBe` marks results that
 * must be exact, such as clamped ends.
 */
import {
  bannerScale,
  bannerVisible,
  burstDistance,
  burstOpacity,
  burstSize,
  flashScale,
  shockFade,
  shockScale,
  sparkleDistance,
  sparkleOpacity,
  sparkleSize,
} from '../effects/fireworks';
import {
  breathingScale,
  hiddenBorderOpacity,
  orbitDotOpacity,
  revealLabelOpacity,
  ringOpacity,
  ringPhase,
  ringScale,
} from '../effects/hiddenPhoto';
import { burstSeed } from '../effects/burstSeed';
import { seededValues } from '@/ui/seededRandom';
import { labelOffset } from '../labelOffset';

describe('fireworks', () => {
  test('the flash swells to 1.6, jumps to 3.0 at t = 0.2 and ends at 0.6', () => {
    expect(flashScale(0)).toBe(0);
    // The first stretch rises by 8 per unit of time: 0.19 * 8 = 1.52, just short of the 1.6 it
    // would reach at 0.2.
    expect(flashScale(0.19)).toBeCloseTo(1.52, 10);
    expect(flashScale(0.2)).toBeCloseTo(3.0, 10);
    expect(flashScale(1)).toBeCloseTo(0.6, 10);
  });

  test('the banner is absent at t = 0.15, grows to 1.2 at 0.55 and stays', () => {
    // The start is exclusive: 0.15 is still hidden and 0.1501 is visible. Halfway through the
    // growth, at 0.35, the scale is half of 1.2.
    expect(bannerVisible(0.15)).toBe(false);
    expect(bannerScale(0.15)).toBe(0);
    expect(bannerVisible(0.1501)).toBe(true);
    expect(bannerScale(0.35)).toBeCloseTo(0.6, 10);
    expect(bannerScale(0.55)).toBeCloseTo(1.2, 10);
    expect(bannerScale(0.8)).toBe(1.2);
    expect(bannerScale(1)).toBe(1.2);
  });

  test('burst particles fly out, shrink and fade', () => {
    expect(burstDistance(0)).toBe(30);
    expect(burstDistance(1)).toBeCloseTo(280 * 3.5, 10);
    expect(burstOpacity(0)).toBe(1); // 1.2 clamped
    expect(burstOpacity(1)).toBeCloseTo(0.5, 10);
    expect(burstSize(0, 0)).toBeCloseTo(4.8, 10);
    expect(burstSize(1, 1)).toBeCloseTo(14 * 0.6, 10);
  });

  test('shock rings start one after another and fade out', () => {
    // Ring 1 has not started at 0.05, so its scale is 0 rather than negative.
    expect(shockScale(0.05, 1)).toBe(0);
    expect(shockScale(0.5, 0)).toBeCloseTo(1.5, 10);
    // The factor 0.8 fits a start at 0.2 for ring 2: 0.8 of the time remains, and 0.8 * 5 = 4.
    expect(shockScale(1, 2)).toBeCloseTo(0.8 * 5, 10);
    expect(shockFade(0, 2)).toBe(1);
    expect(shockFade(1, 0)).toBe(0);
  });

  test('sparkles keep their size and drift from 80 to 200 points', () => {
    expect(sparkleSize(0.5)).toBe(8);
    expect(sparkleDistance(0)).toBe(80);
    expect(sparkleDistance(1)).toBe(200);
    expect(sparkleOpacity(1)).toBeCloseTo(0.2, 10);
  });

  // Components derive their look from the index, so a repeated call has to give equal values and
  // neighbouring indices different ones.
  test('a particle draws the same values whenever it is seeded with its index', () => {
    expect(burstSeed(7)).toEqual(burstSeed(7));
    expect(burstSeed(7)).not.toEqual(burstSeed(8));
    const values = seededValues(3, 100);
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(new Set(values).size).toBe(100);
  });
});

describe('hidden photo', () => {
  test('rings cycle their phase, fading as they grow', () => {
    expect(ringPhase(0, 0)).toBe(0);
    // The phase wraps at 1: a shift of 0.35 for ring 1 takes 0.8 to 1.15, which becomes 0.15.
    expect(ringPhase(0.8, 1)).toBeCloseTo(0.15, 10);
    expect(ringOpacity(0, 0)).toBeCloseTo(0.42, 10);
    expect(ringScale(0, 0)).toBeCloseTo(0.4, 10);
    expect(ringScale(0.99, 0)).toBeCloseTo(0.4 + 1.8 * 0.99, 10);
  });

  test('opacities follow the pulse and stay in 0..1', () => {
    // The pulse values 0.25 and 0.75 are the high and low points: the border swings 0.3 around
    // 0.4, the label 0.3 around 0.65.
    expect(hiddenBorderOpacity(0.25)).toBeCloseTo(0.7, 10);
    expect(hiddenBorderOpacity(0.75)).toBeCloseTo(0.1, 10);
    expect(revealLabelOpacity(0.25)).toBeCloseTo(0.95, 10);
    expect(revealLabelOpacity(0.75)).toBeCloseTo(0.35, 10);
    for (let v = 0; v <= 1; v += 0.05) {
      for (let j = 0; j < 6; j++) {
        const a = orbitDotOpacity(v, j);
        // The small tolerance allows for floating-point error at the limits.
        expect(a).toBeGreaterThanOrEqual(0.2 - 1e-9);
        expect(a).toBeLessThanOrEqual(0.8 + 1e-9);
      }
    }
  });

  test('top matches breathe with the pulse, others keep their size', () => {
    // The swing is 0.015 either way for a top match; the others get exactly 1.
    expect(breathingScale(0.25, true)).toBeCloseTo(1.015, 10);
    expect(breathingScale(0.75, true)).toBeCloseTo(0.985, 10);
    expect(breathingScale(0.25, false)).toBe(1);
  });
});

describe('moving label', () => {
  // The rows fit a label 40 points wide centred on the percentage and kept inside the bar. At 50%
  // of 300 it starts at 150 - 20 = 130; at 5% the result of -5 is raised to 0, and at 99% the
  // result of 277 is cut to 300 - 40 = 260. A width of 0 gives 0, not a negative offset.
  test.each([
    [0, 300, 0],
    [5, 300, 0],
    [50, 300, 130],
    [99, 300, 260],
    [100, 300, 260],
    [150, 300, 260],
    [-10, 300, 0],
    [50, 0, 0],
  ])('at %p %% of %p points starts at %p', (percent, width, left) => {
    expect(labelOffset(percent, width)).toBeCloseTo(left, 10);
  });
});
