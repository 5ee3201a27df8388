// Vant's toast and dialog, loaded apart from the entry chunk (its base CSS carries the icon font).
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import { createPageToasts, passwordPopupOpen } from './pageToasts'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

allowMultipleToast(true)

export const pageToasts = createPageToasts()
export { passwordPopupOpen }

export { closeToast, showDialog, showLoadingToast, showToast }
export type { ToastWrapperInstance }
