// Our own line icons on a 24 × 24 grid, for the icon class names page designs carry
// ("cuIcon-message"); a "fill" name draws the same figure filled.

interface Figure {
  d: string
  /** Drawn filled in both forms. */
  solid?: boolean
}

const figures: Record<string, Figure> = {
  message: { d: 'M4 5h16v11H9l-4 3.5V16H4z' },
  hot: { d: 'M12 2.5c1 4 6 6 6 11.5a6 6 0 0 1-12 0c0-3 1.8-5 3-6 0 2 1 3.5 2.6 3.5C11 8.5 10.4 5.5 12 2.5z' },
  fire: { d: 'M12 2.5c1 4 6 6 6 11.5a6 6 0 0 1-12 0c0-3 1.8-5 3-6 0 2 1 3.5 2.6 3.5C11 8.5 10.4 5.5 12 2.5z' },
  shop: { d: 'M3.5 9 5.5 4h13l2 5zM4.5 9v11h15V9M9.5 20v-6h5v6' },
  goods: { d: 'M5 8h14l-1 12H6zM9 8V6.5a3 3 0 0 1 6 0V8' },
  like: { d: 'M12 20s-7.5-4.6-9-9.5A4.6 4.6 0 0 1 12 7a4.6 4.6 0 0 1 9 3.5C19.5 15.4 12 20 12 20z' },
  favor: { d: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z' },
  news: { d: 'M5 4h10.5L19 7.5V20H5zM8 10h8M8 13.5h8M8 17h5' },
  notice: { d: 'M4 9.5h3.5L13 5v14l-5.5-4.5H4zM16 9.5a3.5 3.5 0 0 1 0 5M18.5 7a7 7 0 0 1 0 10' },
  notification: { d: 'M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15zM10 20.5h4' },
  location: { d: 'M12 21s-6.5-6.2-6.5-11.5a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21zM12 12a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6z' },
  right: { d: 'M9 5l7 7-7 7' },
  search: { d: 'M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM15.5 15.5l5 5' },
  sort: { d: 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z' },
  home: { d: 'M3.5 11 12 4l8.5 7M6 9.5V20h12V9.5M10 20v-5h4v5' },
  cart: { d: 'M2.5 4h2.8l2 11h10.9l2-8H6.2M9 20.5h.01M17 20.5h.01' },
  discover: { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM15.5 8.5l-2 5-5 2 2-5z' },
  present: { d: 'M4 9h16v4H4zM5.5 13v7h13v-7M12 9v11M12 9S10.5 4.5 8 5.5 9.5 9 12 9zM12 9s1.5-4.5 4-3.5S14.5 9 12 9z' },
  ticket: { d: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4zM14 7v10' },
  time: { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3.5 2' },
}

export interface Icon {
  d: string
  filled: boolean
}

/** The icon for a class name such as "cuIcon-hotfill"; null for names we do not draw. */
export function iconOf(name: unknown): Icon | null {
  if (typeof name !== 'string') return null
  const m = /^(?:cuIcon-)?([a-z]+?)(fill)?$/.exec(name.trim())
  if (!m) return null
  const figure = figures[m[1]!]
  if (!figure) return null
  return { d: figure.d, filled: !!m[2] || !!figure.solid }
}
