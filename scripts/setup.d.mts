// Types of setup.mjs for the TypeScript that imports it (the e2e globalSetup).
export declare const root: string
export declare function ensureInstalled(): void
export declare function ensureBuilt(opts?: { force?: boolean }): void
