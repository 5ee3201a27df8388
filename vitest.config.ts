import { defineConfig } from 'vitest/config'
import { findPgBin } from './scripts/pg-bin.mjs'

// The server suite runs on SQLite always, and again on PostgreSQL when its binaries are here.
const pgBin = findPgBin()
const serverProject = (name: string, extra: object = {}) => ({
  test: {
    name,
    include: ['server/**/*.test.ts'],
    environment: 'node' as const,
    pool: 'forks' as const,
    // Each test file builds a database with the demo data; a busy or smaller machine needs the room.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    ...extra,
  },
})
if (!process.env.VITEST_WORKER_ID) {
  console.log(
    pgBin
      ? `Server tests: SQLite and PostgreSQL (${pgBin})`
      : 'Server tests: SQLite only; PostgreSQL binaries (initdb, pg_ctl) not found, so the server-pg project is skipped',
  )
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'web/**/*.test.ts'],
          exclude: ['test/e2e/**'],
          environment: 'node',
        },
      },
      serverProject('server'),
      ...(pgBin ? [serverProject('server-pg', { globalSetup: ['server/test/pg-setup.ts'], hookTimeout: 60_000 })] : []),
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
          // Browser journeys run after the fast projects, with their own worker limit.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
