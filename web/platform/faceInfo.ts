// What the face check reports before it starts, and its result codes: wanted before its code loads.
export const FACE_PASSED = 1000
export const FACE_FAILED = 1001

export function faceMetaInfo(): unknown {
  return {
    deviceType: 'h5',
    ua: navigator.userAgent,
    screen: `${window.screen?.width ?? 0}x${window.screen?.height ?? 0}`,
  }
}
