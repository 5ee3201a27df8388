// A worker thread's entry when the server runs from source: worker threads do not inherit the
// TypeScript loader, so this registers it in the thread, then loads the TypeScript module named.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
