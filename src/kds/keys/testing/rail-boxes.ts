/*
 * Builds evenly spaced boxes and the scroll geometry around them, so tests can state exact
 * offsets.
 */
import type { CardBox } from "../card-positions";
import type { RowGeometry } from "../selection-rules";

/** A rail of `count` cards 380 wide with 16 between them and around them. */
export function railBoxes(count: number, width = 380): CardBox[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `t${i + 1}`,
    left: 16 + i * (width + 16),
    top: 0,
    width,
    height: 600,
  }));
}

export function railGeometry(boxes: CardBox[], left: number, width = 1280): RowGeometry {
  // The last box fixes how far the rail scrolls, so `boxes` must not be empty.
  const end = boxes.at(-1)!;
  return {
    boxes,
    view: { left, top: 0, width, height: 600 },
    maxOffset: end.left + end.width + 16 - width,
    gap: 16,
  };
}
