/*
 * Lazy loaders for the fullscreen pages, keyed by file path for pageTable.ts.
 */
import { models, views } from '../pageTable'

export default {
  models: models(import.meta.glob(['/src/pages/fullscreen/*.ts', '!**/*.test.ts', '!**/*.pay.ts'])),
  views: views(import.meta.glob('/web/pages/fullscreen/*.vue')),
}
