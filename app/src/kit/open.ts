/** Opens an address outside the app (a download page, a web page). */
export function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener')
}
