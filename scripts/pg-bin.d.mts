/**
 * Callers may pass their own environment and base folder; null means nothing found.
 */
export function findPgBin(options?: { env?: Record<string, string | undefined>; base?: string }): string | null
