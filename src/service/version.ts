// The app's version and network time-out, fixed at build time. The frame's app settings read them too.
export const VERSION_NAME = '1.1.3'
export const VERSION_CODE = 113
export const NETWORK_TIMEOUT_MS = 60000
