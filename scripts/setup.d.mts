// Types of setup.mjs for the TypeScript that imports it (the e2e globalSetup, the tests).
export declare const root: string
export declare function ensureInstalled(): void
export declare function ensureBuilt(opts?: { force?: boolean }): void
export declare function ensureConsoleBuilt(opts?: { force?: boolean }): void
export declare function missingSystemPackages(suites?: string[], env?: Record<string, string | undefined>): string[]
export declare function systemPlan(
  missing: string[],
  machine: { root: boolean; apt: boolean },
): { action: 'none' } | { action: 'install'; commands: string[] } | { action: 'stop'; command: string }
export declare function ensureSystem(suites?: string[]): string | undefined
