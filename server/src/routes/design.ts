import { readDesign } from '../design/store'
import { drawDesignPictures } from '../db/design-seed'
import { qInt } from '../http/args'
import { handler, type Handlers } from '../http/operations'

/** The page types that have designs: 1 the mall page, 0 the decorated home page. */
const pageType = qInt.min(0).max(1)

// The pictures live in the data folder; one that was emptied gets them back on the first request.
let picturesChecked = false

export const designHandlers = {
  pagedevise: handler('pagedevise', pageType, (type, { db, request }) => {
    if (!picturesChecked) {
      picturesChecked = true
      try {
        drawDesignPictures(db)
      } catch (err) {
        // Missing pictures show the app's no-picture image; the design itself still answers.
        request.log.warn({ err }, 'design pictures could not be drawn')
      }
    }
    return readDesign(db, type)
  }),
} satisfies Handlers
