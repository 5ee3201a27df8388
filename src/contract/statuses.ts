// Status numbers the client compares, in a module without schemas so a page can take them without zod.

/** Review state of the slot's video: 0 none, waiting for payment or under review; 1 passed (a new one is sent as replace_src); 2 failed. */
export const VIDEO = { pending: 0, passed: 1, failed: 2 } as const
