/** Options of a page: values exactly as they stand in its address, not decoded. */
export type PageOptions = Record<string, string>

/** Splits "/pages/x/index?a=1&b=2" into its route and options. */
export function parsePageUrl(url: string): { route: string; options: PageOptions } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const options: PageOptions = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) options[pair] = ''
      else options[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { route: path, options }
}

/** The address of a page: "/" + route, with its options as they stand. */
export function pageUrl(route: string, options: PageOptions = {}): string {
  const query = Object.entries(options)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `/${route}${query ? `?${query}` : ''}`
}
