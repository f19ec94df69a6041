import { getLocation, setStorageSync } from '@/kit'

export const DEFAULT_CITY = '上海'

/** Stores the city of the phone's position as `user_city`; "上海" when there is no position. */
export async function getLocationCity(
  deps: {
    locate?: () => Promise<{ latitude: number; longitude: number }>
    reverseGeocode?: (p: { latitude: number; longitude: number }) => Promise<string | null>
  } = {},
): Promise<void> {
  const locate = deps.locate ?? (() => getLocation({ type: 'gcj02' }))
  let position
  try {
    position = await locate()
  } catch {
    setStorageSync('user_city', DEFAULT_CITY)
    return
  }
  const city = await (deps.reverseGeocode?.(position) ?? Promise.resolve(null)).catch(() => null)
  if (city) setStorageSync('user_city', city)
}
