// globalSetup of the server-pg project: one throw-away cluster for the run; each test app makes
// a database of its own in it (server/test/helpers.ts).
import type { TestProject } from 'vitest/node'
import { findPgBin, startCluster } from './pg-cluster'

export default async function setup(project: TestProject) {
  const bin = findPgBin()
  if (!bin) throw new Error('PostgreSQL binaries not found (initdb, pg_ctl)')
  const cluster = await startCluster(bin)
  console.log(`[server-pg] server tests run on ${cluster.version} (throw-away cluster on 127.0.0.1:${cluster.port})`)
  project.provide('pgAdminUrl', cluster.adminUrl)
  return () => cluster.stop()
}
