/** The absolute web address of an in-app path, on the app's own page. */
export function appLink(path: string, base: string = location.href): string {
  return new URL('#' + (path.startsWith('/') ? path : '/' + path), base).href
}
