// The side layout of a low landscape screen (side.css), shared by the
// screens that use it and by their cores' field sizes.
/**
 * A low landscape screen (the media query of side.css): the bar and the hint
 * line stand in a column at the left, the field beside them, clear of the
 * shell's handle at the right.
 */
export const SIDE_COLUMN = 180;
export const HANDLE_CLEAR = 56;
/** Room the side layout leaves around the field: the column, the handle's strip and a margin. */
export const SIDE_ROOM_W = SIDE_COLUMN + HANDLE_CLEAR + 8;
export const SIDE_ROOM_H = 16;

export function sideBySide(vw: number, vh: number): boolean {
  return vw > vh && vh <= 560;
}
