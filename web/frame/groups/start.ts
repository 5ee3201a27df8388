/*
 * Lazy loaders for the start pages, keyed by file path for pageTable.ts.
 */
import { models, views } from '../pageTable'

export default {
  models: models(import.meta.glob(['/src/pages/start/*.ts', '!**/*.test.ts', '!**/*.pay.ts'])),
  views: views(import.meta.glob('/web/pages/start/*.vue')),
}
