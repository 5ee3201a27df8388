import type { Feedback, ToastIcon } from '../platform'

/** The runtime's own toast length, for the few messages that keep it instead of the client's 3000 ms. */
export const PLATFORM_TOAST_MS = 1500

export interface Tools {
  /** Every short message of the client; an empty text shows nothing. */
  toast(title?: string | null, icon?: ToastIcon, duration?: number, mask?: boolean): void
}

export function createTools(feedback: Feedback): Tools {
  return {
    toast(title, icon = 'none', duration = 3000, mask = false) {
      if (title === undefined || title === null || title === '') return
      feedback.toast({ title: String(title), icon, duration, mask })
    },
  }
}
