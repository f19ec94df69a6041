/** How far a row must be pulled sideways, in px, to reveal or hide its delete action. */
export const SWIPE_DISTANCE = 40
/** Movement below this is a tap, not a drag. */
export const TAP_SLOP = 8

/** Where a sideways drag leaves the row: open after a pull to the left, closed after one to the right, else as it was. */
export function swipeEnd(open: boolean, dx: number, dy: number): boolean {
  // A mostly vertical movement scrolls the list and leaves the row alone.
  if (Math.abs(dy) > Math.abs(dx)) return open
  if (dx <= -SWIPE_DISTANCE) return true
  if (dx >= SWIPE_DISTANCE) return false
  return open
}

export function isDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP
}

/** The `modalName` of a revealed row. */
export const moveBox = (index: number) => `move-box-${index}`
