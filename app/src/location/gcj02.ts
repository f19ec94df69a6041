// The standard WGS-84 → GCJ-02 transform (the offset China's map services expect).

const A = 6378245.0
const EE = 0.00669342162296594323

/**
 * Degrees, with no mark of the coordinate system: WGS-84 and GCJ-02 positions share this type, so
 * the caller must know which it holds. Converting a position twice would offset it twice.
 */
export interface LatLng {
  latitude: number
  longitude: number
}

/** Points outside mainland China's box are not offset by the services. */
export function outOfChina({ latitude, longitude }: LatLng): boolean {
  // The comparisons are strict, so a point exactly on an edge counts as inside and is offset.
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

/**
 * Takes degrees east of 105° and north of 35°, and returns the northward shift in metres;
 * wgs84ToGcj02 turns it into degrees.
 */
function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

/** A WGS-84 position (what browsers give) in GCJ-02. */
export function wgs84ToGcj02(p: LatLng): LatLng {
  if (outOfChina(p)) return { latitude: p.latitude, longitude: p.longitude }
  const x = p.longitude - 105.0
  const y = p.latitude - 35.0
  let dLat = transformLat(x, y)
  let dLng = transformLng(x, y)
  const radLat = (p.latitude / 180.0) * Math.PI
  // `magic` becomes 1 - e²·sin²(latitude), the term both radii of curvature of the ellipsoid are
  // built from.
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres to degrees along the meridian. In the tested Beijing point about 156 m north becomes
  // 0.0014°.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // A degree of longitude shrinks with cos(latitude), hence the extra factor: about 534 m east
  // becomes 0.0062° there.
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: p.latitude + dLat, longitude: p.longitude + dLng }
}
