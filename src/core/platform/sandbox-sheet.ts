import { createApp, h } from 'vue'
import SandboxPaySheet from './SandboxPaySheet.vue'
import type { PaymentProvider } from './types'
import type { SandboxOrder } from './h5-payment'

/** Mounts the sandbox sheet for one payment; resolves true once the server accepted the confirm. */
export function openSandboxSheet(provider: PaymentProvider, order: SandboxOrder): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(SandboxPaySheet, {
          provider,
          order,
          onDone: (paid: boolean) => {
            app.unmount()
            host.remove()
            resolve(paid)
          },
        }),
    })
    app.mount(host)
  })
}
