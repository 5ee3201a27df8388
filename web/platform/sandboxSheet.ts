// Mounts the sandbox provider's sheet on its own and answers once the user has paid or left.
import { createApp } from 'vue'
import SandboxPaySheet from './SandboxPaySheet.vue'
import type { SandboxOrder, SandboxProvider } from './sandboxOrder'

export interface SheetOptions {
  provider: SandboxProvider
  order: SandboxOrder & { paid?: boolean }
  /** Settles the trade; a message when it did not go through. */
  pay(): Promise<string | null>
}

/** Resolves true once paid, false when the user cancels. */
export function openSandboxSheet(opts: SheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(SandboxPaySheet, {
      ...opts,
      onDone(paid: boolean) {
        resolve(paid)
        // Let the sheet slide away before it is taken down.
        window.setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}
