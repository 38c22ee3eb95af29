/*
 * Runs the cloth simulation without a canvas: a test builds a cloth, moves points or passes a
 * pointer, steps it, and reads the points and their links. Steps change the points in place, so a
 * test copies the coordinates or counts it wants to compare beforehand.
 */
import { describe, expect, it } from 'vitest';
import { CLOTH, clothLinks, makeCloth, type Pointer, stepCloth } from '../../widget/script/sample/cloth';

/**
 * It has no button, so steps that use it neither drag nor cut.
 */
const still: Pointer = { x: 0, y: 0, px: 0, py: 0 };
const WIDTH = 1000;
const HEIGHT = 376;
/**
 * Points lie row after row, so the point at row r and column c has the index perRow * r + c.
 */
const perRow = CLOTH.columns + 1;

describe('the cloth', () => {
  it('hangs (50 + 1) × (30 + 1) points, centred, each linked to its left and upper neighbours', () => {
    const cloth = makeCloth(WIDTH, HEIGHT);
    expect(cloth.points).toHaveLength(perRow * (CLOTH.rows + 1));
    // 50 columns 7 pixels apart are 350 wide, so the left edge is 175 from the middle.
    expect(cloth.points[0]).toMatchObject({ x: WIDTH / 2 - 175, y: 20 });
    expect(cloth.points[perRow + 1]).toMatchObject({ x: WIDTH / 2 - 168, y: 27 });
    // Links to the left: 50 × 31 = 1550; links upwards: 51 × 30 = 1530; together 3080.
    expect(clothLinks(cloth)).toHaveLength(CLOTH.columns * (CLOTH.rows + 1) + (CLOTH.columns + 1) * CLOTH.rows);
    expect(cloth.points.filter((p) => p.pin)).toHaveLength(perRow);
  });

  it('sags under gravity while the pinned top row stays where it started', () => {
    const cloth = makeCloth(WIDTH, HEIGHT);
    const top = cloth.points.slice(0, perRow).map(({ x, y }) => ({ x, y }));
    const bottom = cloth.points.at(-1)!;
    const startY = bottom.y;
    for (let i = 0; i < 60; i++) stepCloth(cloth, still);
    expect(bottom.y).toBeGreaterThan(startY);
    expect(cloth.points.slice(0, perRow).map(({ x, y }) => ({ x, y }))).toEqual(top);
  });

  it('tears the links of a point pulled further than 60 pixels away', () => {
    const cloth = makeCloth(WIDTH, HEIGHT);
    const links = clothLinks(cloth).length;
    const corner = cloth.points.at(-1)!;
    corner.x += 200;
    // With px equal to x, the jump itself does not look like movement since the last step.
    corner.px = corner.x;
    stepCloth(cloth, still);
    expect(corner.links).toHaveLength(0);
    expect(clothLinks(cloth).length).toBeLessThan(links);
    // The tear has to stay local: fewer than 10 links may go with the corner's own.
    expect(clothLinks(cloth).length).toBeGreaterThan(links - 10);
  });

  it('keeps links that stretch less than the tear distance', () => {
    const cloth = makeCloth(WIDTH, HEIGHT);
    const links = clothLinks(cloth).length;
    const corner = cloth.points.at(-1)!;
    corner.x += 40;
    corner.px = corner.x;
    stepCloth(cloth, still);
    expect(clothLinks(cloth)).toHaveLength(links);
  });

  it('is dragged by the left button within 20 pixels and cut by another button within 5', () => {
    const cloth = makeCloth(WIDTH, HEIGHT);
    const target = cloth.points[perRow * 20 + 25];
    // 15 rows above and 20 columns left of the target, so well outside the 20 pixels of the drag.
    const far = cloth.points[perRow * 5 + 5];
    const farY = far.y;
    stepCloth(cloth, { x: target.x, y: target.y, px: target.x - 10, py: target.y, button: 0 });
    expect(target.x - target.px).toBeGreaterThan(10);
    expect(far.y - farY).toBeLessThan(1);
    const cut = cloth.points[perRow * 10 + 10];
    stepCloth(cloth, { x: cut.x, y: cut.y, px: cut.x, py: cut.y, button: 2 });
    expect(cut.links).toHaveLength(0);
  });

  it('is reflected back inside the surface', () => {
    const cloth = makeCloth(WIDTH, HEIGHT);
    // Leaves out the pinned top row.
    for (const p of cloth.points.slice(perRow)) {
      p.y += 1000;
      p.py = p.y;
    }
    stepCloth(cloth, still);
    for (const p of cloth.points) expect(p.y).toBeLessThanOrEqual(HEIGHT + 1);
  });
});
