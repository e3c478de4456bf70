import type { PaymentAdapter } from './types'

/** The payment bridge in the web build (the sandbox is filled by the payment pages). */
export const h5Payment: PaymentAdapter = {
  pay: () => Promise.resolve(false),
}
