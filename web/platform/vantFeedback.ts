// Vant's toast and dialog, loaded apart from the entry chunk (its base CSS carries the icon font).
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import { createPageToasts, passwordPopupOpen } from './pageToasts'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { holdFocus } from '../kit/modalFocus'

allowMultipleToast(true)

export const pageToasts = createPageToasts()
export { passwordPopupOpen }

export { closeToast, showDialog, showLoadingToast, showToast }
export type { ToastWrapperInstance }

/** The kit's dialog puts its title's text in aria-labelledby; it names the dialog by the title's id instead. */
function nameDialogs(): void {
  for (const d of document.querySelectorAll('.van-dialog')) {
    const text = d.querySelector('.van-dialog__header') ?? d.querySelector('.van-dialog__message')
    if (!text) continue
    text.id ||= 'vq-dialog-title'
    d.setAttribute('aria-labelledby', text.id)
  }
}

/** The kit's dialog, named by its title, with the keyboard kept inside and focus given back on the answer. */
export function showHeldDialog(opts: Parameters<typeof showDialog>[0]): ReturnType<typeof showDialog> {
  const giveBack = holdFocus()
  const answer = showDialog(opts)
  // The dialog is drawn on the kit's next render.
  window.setTimeout(nameDialogs, 0)
  void answer.then(
    () => giveBack('.van-dialog'),
    () => giveBack('.van-dialog'),
  )
  return answer
}
