// Work that waits until the input has been still for a moment: a search as the user types sends one
// request for the keyword they settled on, not one per letter.
import type { Clock, TimerId } from '../platform'

export const SETTLE_MS = 300

export class Settled {
  private timer: TimerId | undefined

  constructor(
    private readonly clock: Clock,
    private readonly work: () => unknown,
    private readonly ms = SETTLE_MS,
  ) {}

  /** Runs the work once nothing else has been asked for `ms`. */
  later(): void {
    this.cancel()
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined
      this.work()
    }, this.ms)
  }

  cancel(): void {
    if (this.timer === undefined) return
    this.clock.clearTimeout(this.timer)
    this.timer = undefined
  }
}
