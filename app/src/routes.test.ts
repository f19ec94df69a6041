/*
 * Holds the route table, the page files and the palette stylesheet in step with the contract
 * package. Routes are compared with page files in both directions, and the stylesheet is read as
 * text.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { colorNames, routes, tabRoutes, type Route } from '@velmora/contract'
import { loaders, placeholderRoutes } from './routes'

// The routes still drawn by the placeholder page. A route leaves this list only by getting its page file;
// the list is empty once every page is built.
const onPlaceholder: Route[] = [
]

describe('route table', () => {
  it('registers all 73 routes once, the mall page first, each with a lazy page', () => {
    expect(routes).toHaveLength(73)
    expect(new Set(routes).size).toBe(73)
    expect(routes[0]).toBe('pages/mall/index')
    // The placeholder is a function as well, so this alone does not prove that a page exists; the
    // next case does.
    for (const r of routes) expect(typeof loaders[r]).toBe('function')
    expect(tabRoutes).toHaveLength(5)
  })

  it('shows the placeholder exactly for the listed routes', () => {
    // Filtering both ways makes a failure print the very routes that are out of step.
    expect(placeholderRoutes.filter((r) => !onPlaceholder.includes(r)), 'routes without a page missing from the list').toEqual([])
    expect(onPlaceholder.filter((r) => !placeholderRoutes.includes(r)), 'listed routes that have their page').toEqual([])
    expect(new Set(onPlaceholder).size).toBe(onPlaceholder.length)
  })

  it('every page file sits at a route', () => {
    const files = Object.keys(import.meta.glob('./pages/**/index.vue'))
    // An index.vue below a components folder is a part of a page and needs no route.
    const pageFiles = files.filter((f) => !f.includes('/components/'))
    // Cuts the leading "./" and the ".vue": './pages/mall/index.vue' becomes 'pages/mall/index'.
    for (const f of pageFiles) expect(routes as readonly string[]).toContain(f.slice(2, -4))
  })
})

describe('palette', () => {
  it('has a "bg-" and a "text-" class for every colour name a theme may send', () => {
    const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'styles/palette.css'), 'utf8')
    for (const name of colorNames) {
      // The space and brace after the name keep a longer class name with the same beginning from
      // matching.
      expect(css).toContain(`.bg-${name} {`)
      expect(css).toContain(`.text-${name} {`)
    }
  })
})
