// globalSetup of the e2e project: build the app once (only when a source is newer than dist/web).
import { ensureBuilt } from '../../scripts/setup.mjs'

export default function setup(): void {
  ensureBuilt()
}
