// Toasts, the loading indicator and dialogs through Vant. Vant arrives in its own chunk, so calls
// are queued in order until it has loaded; main.ts preloads it right after the first screen.
import type { Feedback, ModalOptions, ToastIcon, ToastOptions } from '../../src/platform'

type Vant = typeof import('./vantFeedback')
type Handle = { close(): void; message?: unknown }

const TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export interface BrowserFeedback extends Feedback {
  /** Starts loading Vant's feedback pieces ahead of the first call. */
  preload(): Promise<unknown>
  /** The frame's top page changed; a toast of another page closes once this one is drawn. */
  topChanged(id: number): void
  pageDrawn(id: number): void
}

/**
 * Vant's toast is a popup that screen readers do not read out; its text also goes to a hidden
 * live region, so a spoken "请输入手机号" follows a refused tap as the visible one does.
 */
function announce(text: string): void {
  if (typeof document === 'undefined') return
  let region = document.getElementById('toast-live')
  if (!region) {
    region = document.createElement('div')
    region.id = 'toast-live'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.style.cssText = 'position:fixed;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap'
    document.body.append(region)
  }
  // Cleared first, so the same text twice in a row is read out twice.
  region.textContent = ''
  const r = region
  window.setTimeout(() => (r.textContent = text), 50)
}

export function createFeedback(log: (...a: unknown[]) => void): BrowserFeedback {
  let vant: Promise<Vant> | undefined
  let chain: Promise<unknown> = Promise.resolve()
  const load = () => (vant ??= import('./vantFeedback'))
  /** Runs after every earlier call, once Vant is there. */
  const later = <T>(fn: (v: Vant) => T | Promise<T>): Promise<T> => {
    const run = chain.then(() => load()).then(fn)
    chain = run.catch((e: unknown) => log('[feedback]', e instanceof Error ? e.message : e))
    return run
  }

  let loading: Handle | undefined
  let dialogs: Promise<unknown> = Promise.resolve()

  return {
    preload: () => load(),
    topChanged: (id) => void later((v) => v.pageToasts.topChanged(id)),
    pageDrawn: (id) => void later((v) => v.pageToasts.pageDrawn(id)),

    toast(opts: ToastOptions) {
      if (!opts.title) return
      announce(opts.title)
      void later((v) => {
        const type = TYPES[opts.icon] ?? 'text'
        v.pageToasts.show(() =>
          v.showToast({
            message: opts.title,
            type,
            position: type === 'text' && v.passwordPopupOpen() ? 'top' : 'middle',
            duration: opts.duration,
            forbidClick: opts.mask,
            // A text toast sits below a loading indicator that may still be up.
            zIndex: 3000,
          }),
        )
      })
    },

    showLoading(opts) {
      void later((v) => {
        // A mark already up only changes its text (an upload's per cent), without a flicker.
        if (loading) loading.message = opts.title ?? ''
        else loading = v.showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 })
      })
    },

    hideLoading() {
      void later(() => {
        loading?.close()
        loading = undefined
      })
    },

    modal(opts: ModalOptions): Promise<{ confirm: boolean }> {
      // One dialog at a time: a second one waits for the first answer.
      const shown = dialogs.then(() =>
        // The chain waits only for the dialog to appear, not for its answer.
        later((v) => ({
          answer: v
            .showHeldDialog({
              title: opts.title || '',
              message: opts.content,
              showCancelButton: opts.showCancel !== false,
              confirmButtonText: opts.confirmText || '确定',
              cancelButtonText: opts.cancelText || '取消',
              confirmButtonColor: opts.confirmColor || '#0066D6',
              cancelButtonColor: opts.cancelColor || '#000000',
              closeOnPopstate: false,
              allowHtml: false,
            })
            .then(
              () => ({ confirm: true }),
              () => ({ confirm: false }),
            ),
        })).then((d) => d.answer),
      )
      dialogs = shown.catch(() => undefined)
      return shown.catch(() => ({ confirm: false }))
    },
  }
}
