// "导航" on a place's page: the map opens only once a position can be had; failures are logged, never shown.
import type { Platform } from '../platform'

export interface MapPlace {
  lat?: string | number
  lng?: string | number
  name?: string
  address?: string
}

export async function openOnMap(platform: Platform, log: (...args: unknown[]) => void, place: MapPlace): Promise<void> {
  try {
    await platform.location.getLocation({ type: 'gcj02' })
  } catch (e) {
    log('[navigation] no position', e instanceof Error ? e.message : e)
    return
  }
  await platform.location
    .openLocation({ latitude: Number(place.lat), longitude: Number(place.lng), name: place.name ?? '', address: place.address ?? '' })
    .catch((e: unknown) => log('[navigation] map not opened', e instanceof Error ? e.message : e))
}
