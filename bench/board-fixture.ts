// Boards for the sharing and autosave benchmarks: pen strokes of 20 points in the board content format.

/** A region of the board strokes start in. */
export interface StrokeArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Stroke `n`: by default along the board's top edge, else starting somewhere in `area`. */
export function strokeText(n: number, area?: StrokeArea): string {
  const left = area ? Math.round(area.x) + ((n * 37) % Math.max(1, area.width - 20)) : n % 997;
  const top = area ? Math.round(area.y) + ((n * 53) % Math.max(1, area.height - 60)) : 0;
  // A pen stroke starts where the finger came down: a path opened with a line would start at the origin.
  const steps = Array.from(
    { length: 20 },
    (_, i) => `{"type":"${i === 0 ? 'moveTo' : 'lineTo'}","x":${left + i}.25,"y":${top + i * 3}.5}`,
  ).join(',');
  return `{"type":"SimpleLine","paint":{"blendMode":3,"color":4278190080,"filterQuality":3,"invertColors":false,"isAntiAlias":true,"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1},"path":{"fillType":0,"steps":[${steps}]}}`;
}

/** The JSON text of a board of `strokes` strokes. */
export function boardText(strokes: number, area?: StrokeArea): string {
  return `[${Array.from({ length: strokes }, (_, i) => strokeText(i, area)).join(',')}]`;
}
