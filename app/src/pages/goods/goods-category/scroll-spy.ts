/** Height of one entry of the category menu, px. */
export const MENU_ENTRY = 50
/** The scroll spy looks this far below the top edge. */
const LOOK_AHEAD = 20

export interface Section {
  top: number
  bottom: number
}

/** Each section's top and bottom from the heights, stacked in order. */
export function sectionBounds(heights: readonly number[]): Section[] {
  let top = 0
  return heights.map((h) => {
    const section = { top, bottom: top + h }
    top += h
    return section
  })
}

/** The section under the scroll offset, or -1. */
export function sectionAt(sections: readonly Section[], scrollTop: number): number {
  const y = scrollTop + LOOK_AHEAD
  return sections.findIndex((s) => s.top < y && y < s.bottom)
}

/** The menu offset that shows entry i second from the top. */
export function menuOffset(index: number): number {
  return MENU_ENTRY * (index - 1)
}

/** A handed-over position when it names one of `count` first-level categories; anything else is ignored. */
export function handOverPosition(stored: unknown, count: number): number | null {
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' && /^\d+$/.test(stored) ? Number(stored) : NaN
  return Number.isInteger(n) && n >= 0 && n < count ? n : null
}
