// The geocoding paths on their own, so the browser takes them without the schemas' library.

/** Below the AMap origin, not below baseUrl. */
export const regeoPath = '/v3/geocode/regeo'
/** Below baseUrl; GET with `keyword` and, to sort by distance, `lng` and `lat`. */
export const placesPath = '/sandbox/places'
