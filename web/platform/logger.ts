/*
 * Hands every log call's arguments unchanged to the browser console.
 */
import type { Logger } from '../../src/platform'

export function createLogger(): Logger {
  return { log: (...args) => console.log(...args) }
}
