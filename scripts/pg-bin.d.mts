/**
 * Types the PostgreSQL folder lookup for TypeScript callers, who must handle null.
 */
export function findPgBin(): string | null
