// The tab's first requests. When the app opens on this tab, the launch script has asked the first page of the
// feed already and the categories once the launch picture is up; the request client takes those answers.

export const FEED_SIZE = 10

/** The first-level categories, as the tab asks them. */
export const CATEGORIES = { searchCount: false, current: 1, size: 100, ascs: 'sort', parentId: '0' } as const
