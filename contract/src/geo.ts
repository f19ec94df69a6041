/** Mean earth radius in km: same-city delivery settings (radius, steps) are kilometres too. */
const EARTH_RADIUS_KM = 6371.0088

const rad = (deg: number | string) => (Number(deg) * Math.PI) / 180

/** Great-circle distance in km between two points in degrees (numbers or numeric texts, as records carry them). */
export function getAreaDistance(
  lat1: number | string,
  lng1: number | string,
  lat2: number | string,
  lng2: number | string,
): number {
  const p1 = rad(lat1)
  const p2 = rad(lat2)
  const h = Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin((rad(lng2) - rad(lng1)) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}
