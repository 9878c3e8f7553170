import * as fc from 'fast-check';

import {
  boxAt,
  boxesMeet,
  layOutLabels,
  type LabelSize,
  type ScreenBox,
  type ScreenPoint,
} from './labelLayout';

const GAP = 6;
const YOU: LabelSize = { width: 34, height: 32 };
const NAME: LabelSize = { width: 86, height: 34 };

/** The pin standing with its tip on the point, as the browser map draws it. */
const pinAt = (x: number, y: number): ScreenBox => ({
  x: x - 11,
  y: y - 28,
  width: 22,
  height: 30,
});

/** A square outline of the given side around a centre. */
function square(cx: number, cy: number, side: number): ScreenPoint[] {
  const h = side / 2;
  return [
    { x: cx - h, y: cy - h },
    { x: cx + h, y: cy - h },
    { x: cx + h, y: cy + h },
    { x: cx - h, y: cy + h },
  ];
}

describe('layOutLabels', () => {
  it.each([
    // The demo's zoom: the outline round the pin is smaller than its name, so the name goes
    // above it, and "You" cannot go above the pin without meeting it.
    { case: 'a small outline round the pin', side: 80, name: 'top', you: 'right' },
    // Zoomed out: the outline has shrunk under the pin's head, so above it the name would
    // cover the pin; it goes below.
    { case: 'an outline smaller than the pin', side: 8, name: 'bottom', you: 'top' },
    // Zoomed in: the name fits its outline, clear of the pin in the middle.
    { case: 'an outline far larger than its name', side: 400, name: 'center', you: 'top' },
  ])('$case: the name stands $name, "You" $you', ({ side, name, you }) => {
    const pin = pinAt(180, 400);
    const layout = layOutLabels({
      pin,
      names: [{ corners: square(180, 400, side), size: NAME }],
      you: YOU,
      gap: GAP,
    });
    const placed = layout.names[0]!;
    expect(placed.side).toBe(name);
    expect(layout.you.side).toBe(you);
    expect(boxesMeet(placed.box, pin)).toBe(false);
    expect(boxesMeet(placed.box, layout.you.box)).toBe(false);
  });

  it('puts a name inside its outline only where it fits, clear of the pin', () => {
    const corners = square(180, 400, 400);
    const { names } = layOutLabels({
      pin: pinAt(180, 400),
      names: [{ corners, size: NAME }],
      you: YOU,
      gap: GAP,
    });
    const box = names[0]!.box;
    expect(box.x).toBeGreaterThan(corners[0]!.x);
    expect(box.x + box.width).toBeLessThan(corners[1]!.x);
    expect(box.y).toBeGreaterThan(corners[0]!.y);
    expect(box.y + box.height).toBeLessThan(corners[2]!.y);
    // The middle holds the pin: the name moved up.
    expect(box.y + box.height).toBeLessThan(400 - 28);
  });

  it('hides a later name that has no free place and keeps the earlier one', () => {
    // Both sites shrink to the same spot under the pin when the whole country is in view.
    const layout = layOutLabels({
      pin: pinAt(180, 400),
      names: [
        { corners: square(180, 400, 1), size: NAME },
        { corners: square(181, 399, 1), size: { width: 122, height: 34 } },
      ],
      you: YOU,
      gap: GAP,
    });
    expect(layout.names[0]).not.toBeNull();
    expect(layout.names[1]).toBeNull();
  });

  it('leaves out a site without a name or without corners', () => {
    const layout = layOutLabels({
      pin: pinAt(180, 400),
      names: [null, { corners: [], size: NAME }],
      you: YOU,
      gap: GAP,
    });
    expect(layout.names).toEqual([null, null]);
  });

  it('never lets two shown labels or a label and the pin meet, wherever the sites lie', () => {
    const point = fc.record({
      x: fc.integer({ min: -200, max: 600 }),
      y: fc.integer({ min: -200, max: 1000 }),
    });
    const site = fc.record({
      centre: point,
      side: fc.integer({ min: 0, max: 500 }),
      width: fc.integer({ min: 20, max: 200 }),
    });
    fc.assert(
      fc.property(point, fc.array(site, { maxLength: 6 }), (tip, sites) => {
        const pin = pinAt(tip.x, tip.y);
        const layout = layOutLabels({
          pin,
          names: sites.map((s) => ({
            corners: square(s.centre.x, s.centre.y, s.side),
            size: { width: s.width, height: 34 },
          })),
          you: YOU,
          gap: GAP,
        });
        const shown = layout.names.flatMap((p) => (p ? [p.box] : []));
        for (const [i, box] of shown.entries()) {
          expect(boxesMeet(box, pin)).toBe(false);
          for (const other of shown.slice(i + 1)) expect(boxesMeet(box, other)).toBe(false);
        }
        expect(boxesMeet(layout.you.box, pin)).toBe(false);
        // "You" covers a name only where every side of the pin would.
        const hides = (box: ScreenBox) => shown.some((name) => boxesMeet(box, name));
        if (hides(layout.you.box)) {
          const middle = { x: pin.x + pin.width / 2, y: pin.y + pin.height / 2 };
          const around = [
            boxAt('top', { x: middle.x, y: pin.y }, YOU, GAP),
            boxAt('bottom', { x: middle.x, y: pin.y + pin.height }, YOU, GAP),
            boxAt('right', { x: pin.x + pin.width, y: middle.y }, YOU, GAP),
            boxAt('left', { x: pin.x, y: middle.y }, YOU, GAP),
          ];
          expect(around.every(hides)).toBe(true);
        }
      }),
    );
  });
});
