// Reading the analysis's per-frame rows: a column j of rows of `stride`
// values, one row a hop (stride 1 for a row of one value a hop).

/** Column j at hop k over hop k − 1. */
export const hopRise = (rows: Float32Array, stride: number, j: number, k: number): number =>
  rows[k * stride + j] / (rows[(k - 1) * stride + j] + 1e-9);

/** The largest of column j from hop `from` to hop `to`, both included; 0 when the span is empty. */
export function columnTop(rows: Float32Array, stride: number, j: number, from: number, to: number): number {
  let top = 0;
  for (let k = from; k <= to; k++) top = Math.max(top, rows[k * stride + j]);
  return top;
}
