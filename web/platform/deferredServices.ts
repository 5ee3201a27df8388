// The services no first screen uses (pictures and videos, position and maps, payment, drawing, the face check):
// a chunk of their own, fetched once the app is idle or on the first call, whichever comes first.
import type { Canvas, FaceDetect, Location, Media, Payment } from '../../src/platform'
import type { BrowserDeps } from './deps'
import { createMedia } from './media'
import { createLocation } from './location'
import { createPayment } from './payment'
import { createCanvas } from './canvas'
import { createFace } from './face'

export interface DeferredServices {
  media: Media
  location: Location
  payment: Payment
  canvas: Canvas
  face: FaceDetect
}

export function createDeferredServices(deps: BrowserDeps): DeferredServices {
  return {
    media: createMedia(),
    location: createLocation(deps),
    payment: createPayment(deps),
    canvas: createCanvas(),
    face: createFace(deps),
  }
}
