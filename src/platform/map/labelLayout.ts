/**
 * Where the map's labels stand on screen, so that none covers another or the "You" pin at any
 * zoom. Everything is in screen pixels of the map's own box (x to the right, y down).
 */
import pointInPolygon from 'point-in-polygon-hao';

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface ScreenBox extends ScreenPoint {
  width: number;
  height: number;
}

export interface LabelSize {
  width: number;
  height: number;
}

/**
 * Which way a label stands from its anchor: centred on it, or above, below, right or left of
 * it with the gap between (where a tooltip draws its little arrow).
 */
export type LabelSide = 'center' | 'top' | 'bottom' | 'right' | 'left';

interface LabelPlacement {
  side: LabelSide;
  anchor: ScreenPoint;
  box: ScreenBox;
}

interface NameToPlace {
  /** The site's outline on screen. */
  corners: readonly ScreenPoint[];
  size: LabelSize;
}

export interface LabelLayoutInput {
  /** Where the "You" pin is drawn. */
  pin: ScreenBox;
  /** In order of precedence: an earlier site keeps its name where two would meet. */
  names: readonly (NameToPlace | null)[];
  /** The "You" label's size; it shows only while the pin is pressed, hovered or focused. */
  you: LabelSize;
  /** Between a label standing beside something and that thing. */
  gap: number;
}

export interface LabelLayout {
  /** Per site, where its name stands; null: no place is free, so it is not shown. */
  names: (LabelPlacement | null)[];
  you: LabelPlacement;
}

/** Labels keep this much clear of each other and of the pin, so borders never touch. */
const CLEARANCE = 2;

/** Where a name stands inside its outline, tried in this order: the middle, then up, then down. */
const INSIDE_HEIGHTS = [0.5, 0.25, 0.75];

export function boxAt(
  side: LabelSide,
  anchor: ScreenPoint,
  size: LabelSize,
  gap: number,
): ScreenBox {
  const { width, height } = size;
  switch (side) {
    case 'center':
      return { x: anchor.x - width / 2, y: anchor.y - height / 2, width, height };
    case 'top':
      return { x: anchor.x - width / 2, y: anchor.y - gap - height, width, height };
    case 'bottom':
      return { x: anchor.x - width / 2, y: anchor.y + gap, width, height };
    case 'right':
      return { x: anchor.x + gap, y: anchor.y - height / 2, width, height };
    case 'left':
      return { x: anchor.x - gap - width, y: anchor.y - height / 2, width, height };
  }
}

export function boxesMeet(a: ScreenBox, b: ScreenBox, clearance = 0): boolean {
  return (
    a.x < b.x + b.width + clearance &&
    b.x < a.x + a.width + clearance &&
    a.y < b.y + b.height + clearance &&
    b.y < a.y + a.height + clearance
  );
}

function sharedArea(a: ScreenBox, b: ScreenBox): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

function boundsOf(corners: readonly ScreenPoint[]): ScreenBox {
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Kept between a name inside an outline and the outline, whose line is 5 wide. */
const INSIDE_MARGIN = 4;

/**
 * Whether the whole box, with a margin, lies within the outline: its four corners do, on a
 * plain outline.
 */
function boxWithin(inner: ScreenBox, corners: readonly ScreenPoint[]): boolean {
  if (corners.length < 3) return false;
  const box = {
    x: inner.x - INSIDE_MARGIN,
    y: inner.y - INSIDE_MARGIN,
    width: inner.width + 2 * INSIDE_MARGIN,
    height: inner.height + 2 * INSIDE_MARGIN,
  };
  const ring = corners.map((c) => [c.x, c.y]);
  const first = ring[0]!;
  const last = ring[ring.length - 1]!;
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push(first);
  const right = box.x + box.width;
  const bottom = box.y + box.height;
  return [
    [box.x, box.y],
    [right, box.y],
    [right, bottom],
    [box.x, bottom],
  ].every((point) => pointInPolygon(point, [ring]) === true);
}

/**
 * The places a site's name may take, best first: inside its outline while it fits there,
 * else beside it, above, below, right or left.
 */
function nameCandidates(name: NameToPlace, gap: number): LabelPlacement[] {
  const bounds = boundsOf(name.corners);
  const middleX = bounds.x + bounds.width / 2;
  const middleY = bounds.y + bounds.height / 2;
  const inside = INSIDE_HEIGHTS.map((share) => {
    const anchor = { x: middleX, y: bounds.y + bounds.height * share };
    return { side: 'center' as const, anchor, box: boxAt('center', anchor, name.size, 0) };
  }).filter((placement) => boxWithin(placement.box, name.corners));
  const beside = (
    [
      ['top', { x: middleX, y: bounds.y }],
      ['bottom', { x: middleX, y: bounds.y + bounds.height }],
      ['right', { x: bounds.x + bounds.width, y: middleY }],
      ['left', { x: bounds.x, y: middleY }],
    ] as const
  ).map(([side, anchor]) => ({ side, anchor, box: boxAt(side, anchor, name.size, gap) }));
  return [...inside, ...beside];
}

/** The "You" label's places around the pin, best first. */
function youCandidates(pin: ScreenBox, size: LabelSize, gap: number): LabelPlacement[] {
  const middleX = pin.x + pin.width / 2;
  const middleY = pin.y + pin.height / 2;
  return (
    [
      ['top', { x: middleX, y: pin.y }],
      ['right', { x: pin.x + pin.width, y: middleY }],
      ['left', { x: pin.x, y: middleY }],
      ['bottom', { x: middleX, y: pin.y + pin.height }],
    ] as const
  ).map(([side, anchor]) => ({ side, anchor, box: boxAt(side, anchor, size, gap) }));
}

/**
 * Places the site names, each in its first place that meets neither the pin nor a name placed
 * before it (a name with no such place is hidden), then the "You" label in its first place
 * that meets no shown name; where every place around the pin meets one, the place that hides
 * the least.
 */
export function layOutLabels({ pin, names, you, gap }: LabelLayoutInput): LabelLayout {
  const taken: ScreenBox[] = [pin];
  const placedNames = names.map((name) => {
    if (name === null || name.corners.length === 0) return null;
    const free = nameCandidates(name, gap).find(
      (placement) => !taken.some((box) => boxesMeet(placement.box, box, CLEARANCE)),
    );
    if (free) taken.push(free.box);
    return free ?? null;
  });

  const shown = taken.slice(1);
  const around = youCandidates(pin, you, gap);
  const youPlacement =
    around.find((placement) => !shown.some((box) => boxesMeet(placement.box, box, CLEARANCE))) ??
    around.reduce((best, placement) => {
      const hidden = (p: LabelPlacement) => shown.reduce((sum, b) => sum + sharedArea(p.box, b), 0);
      return hidden(placement) < hidden(best) ? placement : best;
    });
  return { names: placedNames, you: youPlacement };
}
