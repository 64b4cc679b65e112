/*
 * Checks the photo sizing and orientation arithmetic with plain numbers, so no canvas or picture
 * is needed. The first group pins which side of the box binds, how the other side is rounded and
 * which input is refused. The second sends the corners of a stored picture through the drawing
 * matrix and compares where they land with a hand-written table, one generated test per
 * orientation. It ends with the choice between trusting a decoder's promise and trusting the shape
 * it delivered.
 */
import { describe, expect, it } from "vitest";
import {
  applyMatrix,
  decodedIsUpright,
  fitWithin,
  normalizeOrientation,
  orientationMatrix,
  orientedSize,
  swapsAxes,
} from "./geometry";

describe("fitWithin", () => {
  it("scales a 4000x3000 landscape to 1440x1080 in a 1920x1080 box", () => {
    expect(fitWithin(4000, 3000, 1920, 1080)).toEqual({ width: 1440, height: 1080 });
  });

  it("scales a 3000x4000 portrait to 810x1080 in a 1920x1080 box", () => {
    expect(fitWithin(3000, 4000, 1920, 1080)).toEqual({ width: 810, height: 1080 });
  });

  it("lets the width bind for a wide picture", () => {
    expect(fitWithin(3840, 1080, 1920, 1080)).toEqual({ width: 1920, height: 540 });
    // An exact tie: 4000 x 1080 and 2250 x 1920 are both 4,320,000. The width branch takes it, and
    // the height still comes out at 1080.
    expect(fitWithin(4000, 2250, 1920, 1080)).toEqual({ width: 1920, height: 1080 });
  });

  it("scales a square to the shorter side of the box", () => {
    expect(fitWithin(3000, 3000, 1920, 1080)).toEqual({ width: 1080, height: 1080 });
    // Here the height binds, since 500 x 100 is less than 500 x 130, so the width becomes 500 x
    // 100 / 500 = 100.
    expect(fitWithin(500, 500, 130, 100)).toEqual({ width: 100, height: 100 });
  });

  it("never scales up", () => {
    expect(fitWithin(800, 600, 1920, 1080)).toEqual({ width: 800, height: 600 });
    // A picture exactly as big as the box counts as fitting and keeps its size.
    expect(fitWithin(1920, 1080, 1920, 1080)).toEqual({ width: 1920, height: 1080 });
    expect(fitWithin(1, 1, 1920, 1080)).toEqual({ width: 1, height: 1 });
  });

  it("scales when only one side is too big", () => {
    // The width alone would fit, but the height binds and halves both sides: 1000 x 1080 / 2160 =
    // 500.
    expect(fitWithin(1000, 2160, 1920, 1080)).toEqual({ width: 500, height: 1080 });
  });

  it("keeps at least one pixel for extreme aspect ratios", () => {
    // The exact height is 10 x 1920 / 100000 = 0.192, which rounds to 0; the clamp lifts it to 1.
    expect(fitWithin(100000, 10, 1920, 1080)).toEqual({ width: 1920, height: 1 });
    expect(fitWithin(10, 100000, 1920, 1080)).toEqual({ width: 1, height: 1080 });
    expect(fitWithin(20000, 3, 130, 100)).toEqual({ width: 130, height: 1 });
  });

  it("rounds to whole pixels and stays inside the box", () => {
    // 1440x1080 into 130x100: 97.5 rounds to 98.
    expect(fitWithin(1440, 1080, 130, 100)).toEqual({ width: 130, height: 98 });
    expect(fitWithin(810, 1080, 130, 100)).toEqual({ width: 75, height: 100 });
    // The list mixes pictures that must shrink with two that already fit, 1001x999 and 1279x721.
    // The narrow 7x3000 strains the rounding most: 7 x 1080 / 3000 = 2.52 becomes 3.
    for (const [w, h] of [
      [4032, 3024],
      [3024, 4032],
      [4000, 1800],
      [1001, 999],
      [1279, 721],
      [7, 3000],
    ]) {
      const out = fitWithin(w, h, 1920, 1080);
      expect(Number.isInteger(out.width) && Number.isInteger(out.height)).toBe(true);
      expect(out.width).toBeLessThanOrEqual(1920);
      expect(out.height).toBeLessThanOrEqual(1080);
      // A result must touch one side of the box or be the untouched source, so a picture shrunk
      // further than needed fails here.
      expect(out.width === 1920 || out.height === 1080 || (out.width === w && out.height === h)).toBe(true);
      // Proportions kept to within the rounding of one pixel.
      expect(Math.abs(out.width / out.height - w / h)).toBeLessThan(
        w / h / Math.min(out.width, out.height) + 1e-9,
      );
    }
  });

  it("refuses sizes that are not positive numbers", () => {
    expect(() => fitWithin(0, 100, 1920, 1080)).toThrow(RangeError);
    // NaN compares false with everything, so a check for zero or less would let it through; the
    // finite check is what stops it.
    expect(() => fitWithin(100, Number.NaN, 1920, 1080)).toThrow(RangeError);
    // The box is checked as well as the picture. Otherwise the floor of one pixel would quietly
    // turn a width of -1 into 1.
    expect(() => fitWithin(100, 100, -1, 1080)).toThrow(RangeError);
  });
});

describe("orientation", () => {
  it("swaps width and height for orientations 5 to 8 only", () => {
    for (const o of [1, 2, 3, 4]) expect(orientedSize(4000, 3000, o)).toEqual({ width: 4000, height: 3000 });
    for (const o of [5, 6, 7, 8]) expect(orientedSize(4000, 3000, o)).toEqual({ width: 3000, height: 4000 });
    expect(swapsAxes(6)).toBe(true);
    expect(swapsAxes(3)).toBe(false);
  });

  it("treats unknown values as upright", () => {
    expect(normalizeOrientation(0)).toBe(1);
    expect(normalizeOrientation(9)).toBe(1);
    expect(normalizeOrientation(undefined)).toBe(1);
    expect(normalizeOrientation(6.5)).toBe(1);
    // 9 is above 5, so it would swap the sides if it were not turned into 1 before the comparison.
    expect(orientedSize(4000, 3000, 9)).toEqual({ width: 4000, height: 3000 });
  });

  // Where the stored picture's top-left and top-right corners must appear once upright.
  const corners: Record<number, [string, string]> = {
    1: ["TL", "TR"],
    2: ["TR", "TL"],
    3: ["BR", "BL"],
    4: ["BL", "BR"],
    5: ["TL", "BL"],
    6: ["TR", "BR"],
    7: ["BR", "TR"],
    8: ["BL", "TL"],
  };

  // Names the canvas corner a point lands on, vertical letter first. A point on no corner gives a
  // question mark, which matches nothing in the table, so a wrong offset fails as surely as a
  // wrong turn.
  function corner(x: number, y: number, w: number, h: number): string {
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
    const v = near(y, 0) ? "T" : near(y, h) ? "B" : "?";
    const u = near(x, 0) ? "L" : near(x, w) ? "R" : "?";
    return v + u;
  }

  for (const o of [1, 2, 3, 4, 5, 6, 7, 8]) {
    it(`draws orientation ${o} upright`, () => {
      const out = { width: 1440, height: 1080 };
      // Swapping twice gives the original back, so the same function leads from the upright size
      // to the stored one: 1440x1080 with orientation 6 is stored as 1080x1440.
      const stored = orientedSize(out.width, out.height, o);
      const m = orientationMatrix(o, out);
      // For orientation 6 the matrix is [0, 1, -1, 0, 1440, 0]. The stored (0, 0) goes to (1440,
      // 0), the top right, and (1080, 0) goes to (1440, 1080), the bottom right.
      const tl = applyMatrix(m, 0, 0);
      const tr = applyMatrix(m, stored.width, 0);
      // Both corners are needed: orientations 1 and 5 each leave the top left in place, and only
      // the top right tells them apart.
      expect([corner(...tl, out.width, out.height), corner(...tr, out.width, out.height)]).toEqual(
        corners[o],
      );
      // The whole stored rectangle lands exactly on the canvas.
      const br = applyMatrix(m, stored.width, stored.height);
      const bl = applyMatrix(m, 0, stored.height);
      const xs = [tl[0], tr[0], br[0], bl[0]];
      const ys = [tl[1], tr[1], br[1], bl[1]];
      expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([
        0,
        out.width,
        0,
        out.height,
      ]);
    });
  }

  it("sees through a decoder that ignored a quarter turn", () => {
    const stored = { width: 4000, height: 3000 };
    // A quarter turn must make this landscape a portrait. Coming back as landscape proves the turn
    // was ignored, even though the decoder promised otherwise.
    expect(decodedIsUpright({ width: 4000, height: 3000 }, stored, 6, true)).toBe(false);
    expect(decodedIsUpright({ width: 1440, height: 1080 }, stored, 8, true)).toBe(false);
    expect(decodedIsUpright({ width: 3000, height: 4000 }, stored, 6, false)).toBe(true);
    expect(decodedIsUpright({ width: 810, height: 1080 }, stored, 5, true)).toBe(true);
  });

  it("relies on the decoder's promise when the size cannot tell", () => {
    const stored = { width: 4000, height: 3000 };
    // A half turn keeps the shape, so nothing in the size contradicts the promise; a square
    // picture has the same problem with a quarter turn.
    expect(decodedIsUpright({ width: 4000, height: 3000 }, stored, 3, true)).toBe(true);
    expect(decodedIsUpright({ width: 4000, height: 3000 }, stored, 3, false)).toBe(false);
    expect(decodedIsUpright({ width: 2000, height: 2000 }, { width: 2000, height: 2000 }, 6, false)).toBe(
      false,
    );
    expect(decodedIsUpright({ width: 3000, height: 4000 }, null, 6, true)).toBe(true);
    // Orientation 1 needs no turning, so the answer is true whatever the decoder promised.
    expect(decodedIsUpright({ width: 4000, height: 3000 }, stored, 1, false)).toBe(true);
  });
});
