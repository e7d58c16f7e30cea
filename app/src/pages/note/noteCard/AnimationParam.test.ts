/*
 * Pins the numbers that `AnimationParam` yields for the resting pile and for chosen animation
 * values. The table covers both ends and the middle, and the later tests look at the tape's jump
 * and the final turns in degrees.
 */
import { describe, expect, it } from 'vitest';
import { AnimationParam } from './AnimationParam';

type Row = [x: number, expected: Omit<AnimationParam, 'fanned' | 'reset' | 'show'>];

const { PI } = Math;

describe('AnimationParam', () => {
  it('starts in the reset pile, which differs from show(0)', () => {
    const p = new AnimationParam();
    expect([p.imageBottom, p.audioRight, p.placeBottom, p.fanned]).toEqual([6, 28, 15, false]);
    p.show(0);
    expect([p.imageBottom, p.placeBottom]).toEqual([8, 10]);
  });

  // The middle row mixes both branches: at 0.5, 30·0.5 = 15 exceeds the image's minimum of 8,
  // while 18·0.5 = 9 stays under 15, so `audioBottom` keeps its minimum.
  it.each<Row>([
    [
      0,
      {
        audioBottom: 15,
        audioRight: 28,
        audioAngle: PI / 30,
        imageBottom: 8,
        imageRight: 15,
        imageAngle: 0,
        placeBottom: 10,
        placeRight: 45,
        placeAngle: -0,
      },
    ],
    [
      0.5,
      {
        audioBottom: 15,
        audioRight: 60,
        audioAngle: PI / 30,
        imageBottom: 15,
        imageRight: 20,
        imageAngle: PI / 20,
        placeBottom: 42.5,
        placeRight: 57.5,
        placeAngle: -PI / 32,
      },
    ],
    [
      1,
      {
        audioBottom: 18,
        audioRight: 120,
        audioAngle: PI / 20,
        imageBottom: 30,
        imageRight: 40,
        imageAngle: PI / 10,
        placeBottom: 85,
        placeRight: 115,
        placeAngle: -PI / 16,
      },
    ],
  ])('show(%d)', (x, expected) => {
    const p = new AnimationParam();
    p.show(x);
    // `toBeCloseTo` absorbs floating-point error and treats 0 and −0 as equal.
    for (const [key, value] of Object.entries(expected)) {
      expect(p[key as keyof typeof expected], key).toBeCloseTo(value, 9);
    }
  });

  it('uses 110 as the tape threshold and 120 as its value', () => {
    const p = new AnimationParam();
    p.show(0.25); // 110·0.25 = 27.5 ≤ 28, although 120·0.25 = 30
    expect(p.audioRight).toBe(28);
    // 110·0.26 = 28.6 passes 28, so the value becomes 120·0.26 = 31.2, a jump of 3.2 from the
    // resting 28.
    p.show(0.26);
    expect(p.audioRight).toBeCloseTo(31.2, 9);
  });

  it('turns 9°, 18° and −11.25° when fully fanned', () => {
    const p = new AnimationParam();
    p.show(1);
    const deg = (r: number) => (r * 180) / PI;
    // Rounding to six decimals removes the conversion error, so `toEqual` can compare plain
    // numbers.
    expect(
      [deg(p.audioAngle), deg(p.imageAngle), deg(p.placeAngle)].map((d) => +d.toFixed(6)),
    ).toEqual([9, 18, -11.25]);
  });
});
