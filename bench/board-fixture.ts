// Boards for the sharing benchmarks: pen strokes of 20 points in the board content format.

export function strokeText(n: number): string {
  const steps = Array.from({ length: 20 }, (_, i) => `{"type":"lineTo","x":${(n % 997) + i}.25,"y":${i * 3}.5}`).join(
    ',',
  );
  return `{"type":"SimpleLine","paint":{"blendMode":3,"color":4278190080,"filterQuality":3,"invertColors":false,"isAntiAlias":true,"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1},"path":{"fillType":0,"steps":[${steps}]}}`;
}

/** The JSON text of a board of `strokes` strokes. */
export function boardText(strokes: number): string {
  return `[${Array.from({ length: strokes }, (_, i) => strokeText(i)).join(',')}]`;
}
