import type { Feedback, ToastIcon } from '../platform'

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
