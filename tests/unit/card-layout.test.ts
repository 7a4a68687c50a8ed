import { describe, expect, it } from 'vitest';
import { backLayout, coverRect, frontLayout, PRINT_SIZE, SCREEN_SIZE } from '../../src/card/layout';

describe('front layout', () => {
  // Baselines and centres the drawn card must land on, at both sizes.
  it.each([
    [
      'screen',
      SCREEN_SIZE,
      [
        169.68, 20.36, 36, 72.36, 84.36, 139.14, 28, 183.14, 201.14, 213.14, 219.14, 231.14, 247.14,
        263.14, 356, 36, 370, 380,
      ],
    ],
    [
      'print',
      PRINT_SIZE,
      [
        267.96, 32.16, 56.88, 114.32, 133.28, 219.73, 44.24, 289.25, 317.69, 336.65, 346.13, 365.09,
        390.37, 415.65, 562.16, 56.88, 584.28, 600.08,
      ],
    ],
  ])('%s size', (_n, size, expected) => {
    const f = frontLayout(size);
    const got = [
      f.topH,
      f.logo.y,
      f.logo.w,
      f.churchNameY,
      f.mottoY,
      f.photo.y,
      f.photo.r,
      f.firstNameY,
      f.lastNameY,
      f.statusY,
      f.divider.y,
      ...f.rows.map((r) => r.rowY),
      f.verseBand.y,
      f.verseBand.h,
      f.verseY,
      f.refY,
    ];
    got.forEach((v, i) => expect(v, `value ${i}`).toBeCloseTo(expected[i], 2));
    expect(f.logo.x + f.logo.w / 2).toBeCloseTo(size.W / 2, 6);
    expect(f.divider.x + f.divider.w / 2).toBeCloseTo(size.W / 2, 6);
  });

  it('row parts sit at fixed offsets from each row', () => {
    const f = frontLayout(PRINT_SIZE);
    const r = f.rows[2];
    expect([r.disc.x, r.disc.y - r.rowY, r.disc.r]).toEqual([
      expect.closeTo(37.92, 6),
      expect.closeTo(6.32, 6),
      expect.closeTo(7.9, 6),
    ]);
    expect(r.labelY - r.rowY).toBeCloseTo(4.74, 6);
    expect(r.valueY - r.rowY).toBeCloseTo(20.54, 6);
    expect(f.rowX.text).toBeCloseTo(56.88, 6);
  });

  it('the band closes with its wave and its eight discs grow by 5 px', () => {
    const f = frontLayout(SCREEN_SIZE);
    expect(f.band.right).toEqual([640, expect.closeTo(127.26, 2)]);
    expect(f.band.curve1).toEqual([
      480,
      expect.closeTo(186.648, 3),
      320,
      expect.closeTo(127.26, 2),
    ]);
    expect(f.band.curve2).toEqual([160, expect.closeTo(67.872, 3), 0, expect.closeTo(169.68, 2)]);
    expect(f.bandDiscs.map((d) => d.r)).toEqual([20, 25, 30, 35, 40, 45, 50, 55]);
    expect(f.bandDiscs[7].x).toBeCloseTo(640 * 0.99, 6);
  });
});

describe('back layout', () => {
  it('screen size positions', () => {
    const b = backLayout(SCREEN_SIZE);
    expect([b.cross.x, b.cross.y, b.titleY, b.divider.y]).toEqual([
      320,
      expect.closeTo(48.48, 6),
      expect.closeTo(80.8, 6),
      expect.closeTo(96.96, 6),
    ]);
    expect([b.qrBox.x, b.qrBox.y, b.qrBox.w, b.qrBox.h]).toEqual([
      262,
      expect.closeTo(121.2, 6),
      116,
      116,
    ]);
    expect([b.qr.x, b.qr.w]).toEqual([270, 100]);
    expect(b.brandY).toBeCloseTo(343.4, 6);
    expect(b.contactY).toBeCloseTo(363.6, 6);
  });

  it('pattern discs follow the sine of their index in radians', () => {
    const b = backLayout(PRINT_SIZE);
    expect(b.discs).toHaveLength(10);
    expect(b.discs[3].y).toBeCloseTo(638 * (0.1 + 0.3 * Math.sin(3)), 6);
    expect(b.discs[9].x).toBeCloseTo(1012 * 0.95, 6);
    expect(b.discs.every((d) => Math.abs(d.r - 47.4) < 1e-9)).toBe(true);
  });
});

describe('photo cover', () => {
  it.each([
    ['portrait fills across its width', 300, 600, { w: 56, h: 112 }],
    ['landscape fills top to bottom', 800, 400, { w: 112, h: 56 }],
    ['square fits exactly', 500, 500, { w: 56, h: 56 }],
  ])('%s', (_n, iw, ih, size) => {
    const c = coverRect(iw, ih, 320, 139.14, 28);
    expect([c.w, c.h]).toEqual([expect.closeTo(size.w, 6), expect.closeTo(size.h, 6)]);
    expect(c.x + c.w / 2).toBeCloseTo(320, 6);
    expect(c.y + c.h / 2).toBeCloseTo(139.14, 6);
  });
});
