/** A theme as the mall backend stores it. */
export interface ThemeRecord {
  backgroundColor: string | null
  themeColor: string | null
  tabbarBackgroundColor: string | null
  tabbarColor: string | null
  tabbarSelectedColor: string | null
  tabbarBorderStyle: string | null
}

/** Colour names a theme may carry; each has a "bg-" and a "text-" class in the app. */
export const colorNames = [
  'red',
  'orange',
  'yellow',
  'olive',
  'green',
  'cyan',
  'blue',
  'purple',
  'mauve',
  'pink',
  'brown',
  'grey',
  'gray',
  'black',
  'white',
  'gradual-red',
  'gradual-scarlet',
  'gradual-orange',
  'gradual-green',
  'gradual-blue',
  'gradual-purple',
  'gradual-pink',
] as const
export type ColorName = (typeof colorNames)[number]

export const defaultTheme: ThemeRecord = {
  backgroundColor: 'gradual-scarlet',
  themeColor: 'red',
  tabbarBackgroundColor: '#ffffff',
  tabbarColor: '#666666',
  tabbarSelectedColor: '#e53c43',
  tabbarBorderStyle: 'black',
}
