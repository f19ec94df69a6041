/** A rectangle. Coordinates and sizes are pixels of the poster canvas. */
export interface PosterBlock {
  width: number
  height: number
  x: number
  y: number
  borderWidth?: number
  borderColor?: string
  borderRadius?: number
  backgroundColor?: string
  /** 0 to 1. */
  opacity?: number
  /** Higher lies above. */
  zIndex?: number
}

/** One piece of a text drawn after the previous piece, on the same line. */
export interface PosterSegment {
  text: string
  fontSize?: number
  color?: string
  /** Gap before the segment. */
  marginLeft?: number
  width?: number
  lineNum?: number
}

export interface PosterText {
  x: number
  y: number
  /** Whether `y` is the top or the vertical middle of the (first) line. */
  baseLine: 'top' | 'middle'
  text: string | PosterSegment[]
  fontSize?: number
  color?: string
  /** The widest the text may run. */
  width?: number
  /** The most lines it may take; the rest is cut with an ellipsis. */
  lineNum?: number
  zIndex?: number
}

export interface PosterImage {
  width: number
  height: number
  x: number
  y: number
  /** A picture address or a local file path (object URL, data address). */
  url: string
  /** Equal to the width for a circle. */
  borderRadius?: number
  zIndex?: number
}

/** The only input of the poster drawing. */
export interface PosterRecord {
  width: number
  height: number
  backgroundColor: string
  /** Outlines every element's box. */
  debug: boolean
  blocks: PosterBlock[]
  texts: PosterText[]
  images: PosterImage[]
}
