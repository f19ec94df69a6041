import { z } from 'zod'
import type { NewsRecord } from '@velmora/contract'
import { qInt } from '../http/args'
import { handler, type Handlers } from '../http/operations'

// The brand backend's exhibitions; its list request has `page` and `pageSize` and answers `list`.
const newsPageArg = z.object({
  page: qInt.min(1).default(1),
  pageSize: qInt.min(1).max(50).default(10),
})

export const newsHandlers = {
  newsPage: handler('newsPage', newsPageArg, ({ page, pageSize }, { db }) => ({
    list: db
      .prepare(
        `SELECT id, title, pic, address, start_time, end_time, scale, start_level
         FROM news ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(pageSize, (page - 1) * pageSize) as NewsRecord[],
  })),
} satisfies Handlers
