// Types of build-server.mjs for the TypeScript that imports it (the tests, the start benchmark).
export declare const root: string
export declare const serverOut: string
/** Compiles the server into `out` (dist/ by default); resolves to the number of modules written. */
export declare function buildServer(out?: string): Promise<number>
