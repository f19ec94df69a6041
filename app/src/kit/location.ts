/**
 * Wraps the browser's callback-style geolocation in a promise, so a failure arrives as a rejection
 * with an `errMsg` record. By default it waits 10 seconds, and a cached position up to 60 seconds
 * old may answer.
 */
export interface Position {
  latitude: number
  longitude: number
}

/** The phone's position; rejects when it is refused or unavailable. */
export function getLocation(options: { type?: 'wgs84' | 'gcj02'; timeout?: number } = {}): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject({ errMsg: 'getLocation:fail unsupported' })
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject({ errMsg: `getLocation:fail ${e.message}` }),
      { timeout: options.timeout ?? 10000, maximumAge: 60000 },
    )
  })
}
