/*
 * Checks the four style classes derived from a theme's two colours, including the default colours
 * that stand in for null or empty names, and that the classes follow later changes to the record.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useTheme } from './useTheme'

describe('useTheme', () => {
  it.each([
    ['a loaded theme', { backgroundColor: 'gradual-blue', themeColor: 'blue' }, ['bg-gradual-blue', 'text-blue', 'bg-blue', 'text-gradual-blue']],
    ['a theme not loaded yet', { backgroundColor: null, themeColor: null }, ['bg-gradual-scarlet', 'text-red', 'bg-red', 'text-gradual-scarlet']],
    ['empty names', { backgroundColor: '', themeColor: '' }, ['bg-gradual-scarlet', 'text-red', 'bg-red', 'text-gradual-scarlet']],
  ])('%s', (_case, colours, [bg, text, fill, barText]) => {
    const classes = useTheme(colours)
    expect([classes.bg.value, classes.text.value, classes.fill.value, classes.barText.value]).toEqual([bg, text, fill, barText])
  })

  // The classes are computed from the record's fields, so the theme has to be filled in place:
  // `Object.assign` on the reactive object turns "bg-red" into "bg-green" without a second
  // `useTheme` call.
  it('follows the record when the theme arrives in place', () => {
    const theme = reactive({ backgroundColor: null as string | null, themeColor: null as string | null })
    const classes = useTheme(theme)
    expect(classes.fill.value).toBe('bg-red')
    Object.assign(theme, { backgroundColor: 'gradual-green', themeColor: 'green' })
    expect([classes.bg.value, classes.fill.value]).toEqual(['bg-gradual-green', 'bg-green'])
  })
})
