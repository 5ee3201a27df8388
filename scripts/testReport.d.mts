// Types of testReport.mjs for its test.
export declare function countReport(file: string, exitCode: number, root: string): { passed: number; failures: string[] }
