import { reactive } from 'vue'

/**
 * Orders paid in this run of the app, by order number, with the order id the server answered.
 * A confirmation page that placed an order reads it when it is shown again, so going back to
 * it after paying never places (and pays) the same goods a second time.
 */
const paid = reactive(new Map<string, string>())

export function markPaid(orderNo: string, orderId: string): void {
  if (orderNo) paid.set(orderNo, orderId)
}

/** The order id of a paid order, or undefined while it is unpaid (or unknown). */
export function paidOrderId(orderNo: string): string | undefined {
  return paid.get(orderNo)
}

/** Test helper. */
export function forgetPaid(): void {
  paid.clear()
}
