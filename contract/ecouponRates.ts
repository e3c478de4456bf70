/**
 * The e-coupon conversion rules, in whole hundredths (cents of a yuan, hundredths of an
 * e-coupon). The demo server applies them when it posts to the ledger; pages call the same
 * functions only to show the figure the server will take, so both always agree.
 *
 * Rounding, one rule for all: what a user gives up is rounded up to the next hundredth, what a
 * user receives is rounded down. The mall therefore never pays out a fraction it did not take
 * in, and a figure shown before a movement is exactly the one posted.
 */

function ceilDiv(a: number, b: number): number {
  return Math.floor((a + b - 1) / b)
}

/** A user pays a merchant A with sent e-coupons: A × 10 ÷ 9 of them, rounded up (9 → 10.00, 1 → 1.12). */
export function sentForPayment(amount: number): number {
  return ceilDiv(amount * 10, 9)
}

/** The merchant's balance gains 90 % of the sent e-coupons paid, rounded down (10.00 → 9.00). */
export function balanceFromSent(sent: number): number {
  return Math.floor((sent * 9) / 10)
}

/** A user pays a merchant A with pending e-coupons: 5 × A of them (9 → 45.00). */
export function pendingForPayment(amount: number): number {
  return amount * 5
}

/** The merchant's sent e-coupons gain 20 % of the pending e-coupons paid, rounded down (45.00 → 9.00). */
export function sentFromPending(pending: number): number {
  return Math.floor(pending / 5)
}

/** Sent e-coupons withdrawn to the balance lose a 10 % fee, the fee rounded up (0.15 → fee 0.02). */
export function withdrawalFee(sent: number): number {
  return ceilDiv(sent, 10)
}

/** What the balance gains for a withdrawal of sent e-coupons: the amount less the fee. */
export function withdrawalCredit(sent: number): number {
  return sent - withdrawalFee(sent)
}

/** Reserve e-coupons bought for A: A × 10 ÷ 3, rounded down (30 → 100.00, 1 → 3.33). */
export function reserveForPurchase(amount: number): number {
  return Math.floor((amount * 10) / 3)
}

/** The pending e-coupons credited back for a reserve purchase of A: A itself. */
export function pendingBonusForPurchase(amount: number): number {
  return amount
}
