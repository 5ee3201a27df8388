import type { FaceProvider } from './types'

/** The demo face check: its outcome is reported by the sandbox's simulated check in the app. */
export const sandboxFace: FaceProvider = {
  name: 'sandbox',
  simulated: true,
  async start() {},
}
