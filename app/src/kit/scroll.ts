/** Scrolls the page that holds `inside` (each page scrolls in its own container). */
export function pageScrollTo(inside: Element | null | undefined, top: number): void {
  const page = inside?.closest('.kit-page') as HTMLElement | null | undefined
  if (!page) return
  if (typeof page.scrollTo === 'function') page.scrollTo({ top })
  else page.scrollTop = top
}

/** Height of the on-screen keyboard over the page, in px (0 when the browser resizes the page instead). */
export function keyboardHeight(): number {
  const view = window.visualViewport
  if (!view) return 0
  return Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop))
}

/** Calls `fn` whenever the visible area changes (the keyboard opens or closes); returns the way to stop. */
export function onViewportResize(fn: () => void): () => void {
  const view = window.visualViewport
  if (!view) return () => undefined
  view.addEventListener('resize', fn)
  return () => view.removeEventListener('resize', fn)
}
