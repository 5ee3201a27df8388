// Vant's toast and dialog, loaded apart from the entry chunk (its base CSS carries the icon font).
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

allowMultipleToast(true)

export { closeToast, showDialog, showLoadingToast, showToast }
export type { ToastWrapperInstance }
