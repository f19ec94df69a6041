export type LeftAction = 'setting' | 'back' | 'home' | 'none'

/** What the left end of the navigation bar offers: the first case that applies. */
export function leftAction(o: { setting: boolean; isBack: boolean; hasPageBelow: boolean }): LeftAction {
  if (o.setting) return 'setting'
  if (o.isBack) return o.hasPageBelow ? 'back' : 'home'
  return 'none'
}
