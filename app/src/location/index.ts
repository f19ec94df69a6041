import config from '@/config'
import { getLocation, request } from '@/kit'
import { wgs84ToGcj02, type LatLng } from './gcj02'
import { createMapClient, type MapClient } from './map-client'

let client: MapClient | null = null

/** The app's one map service client, made on first use with the build's key. */
export function mapClient(): MapClient {
  return (client ??= createMapClient({ key: config.mapKey, basePath: config.mapBasePath, send: request }))
}

/** The phone's position in GCJ-02; browsers report WGS-84, so it is converted here. */
export async function getGcj02Location(): Promise<LatLng> {
  return wgs84ToGcj02(await getLocation({ type: 'wgs84' }))
}
