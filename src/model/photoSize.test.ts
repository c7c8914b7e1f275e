/*
 * Pins down the resizing rule with three tables: sizes that must shrink, sizes that already fit,
 * and sizes that cannot be a photo. resizedBounds gives undefined for both of the last two, so
 * isPhotoSize is what tells them apart.
 */
import { PHOTO_LONG_SIDE, isPhotoSize, resizedBounds } from './photoSize';

describe('resizedBounds', () => {
  // 6000×4000 scales by 1600/6000, so 4000 becomes 1066.67 and rounds to 1067; the 100000×10
  // sliver's short side becomes 0.16, rounds to 0 and is raised to 1.
  it.each([
    ['a 40 MB landscape camera photo', 6000, 4000, { width: 1600, height: 1067 }],
    ['the same photo held upright', 4000, 6000, { width: 1067, height: 1600 }],
    ['a square one', 3000, 3000, { width: 1600, height: 1600 }],
    ['a panorama', 12000, 100, { width: 1600, height: 13 }],
    ['a sliver that would round to nothing', 100000, 10, { width: 1600, height: 1 }],
    ['one pixel over the bound', 1601, 1200, { width: 1600, height: 1199 }],
  ])('resizes %s', (_, width, height, expected) => {
    const bounds = resizedBounds({ width, height });
    expect(bounds).toEqual(expected);
    expect(Math.max(bounds!.width, bounds!.height)).toBe(PHOTO_LONG_SIDE);
  });

  it.each([
    ['already small', 1200, 900],
    ['exactly at the bound', 1600, 1200],
    ['upright at the bound', 900, 1600],
  ])('leaves a photo %s as it is', (_, width, height) => {
    expect(resizedBounds({ width, height })).toBeUndefined();
  });

  it.each([
    [0, 100],
    [100, -1],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])('takes %s×%s for no photo', (width, height) => {
    expect(isPhotoSize({ width, height })).toBe(false);
    expect(resizedBounds({ width, height })).toBeUndefined();
  });
});
