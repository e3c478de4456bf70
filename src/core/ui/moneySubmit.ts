import type { Ref } from 'vue'
import type { Cents, TypedAmount } from '../money'
import { hideLoading, msg, showLoading } from '../platform'
import { failureToasted } from './busy'
import { useSingleFlight } from './singleFlight'

export interface MoneySubmitOptions<R> {
  /** The form's checks in their fixed order (the typed amount through money.ts's typedAmount). */
  check(): TypedAmount
  /** An empty or zero amount: the form clears it and says nothing. */
  clear(): void
  /** Whether the payment password keyboard comes first (always, unless this says no). */
  needsPassword?(): boolean
  /** The keyboard the page holds; its `completed` report goes to `completed` below. */
  keyboard: Readonly<Ref<{ show(): void } | null>>
  /** The request, run under the blocking busy indicator. */
  send(cents: Cents, payPwd: string | undefined): Promise<R>
  /** After a successful answer, the indicator closed: a provider, a success page, a toast and back. */
  then(answer: R): void | Promise<void>
}

/**
 * The submit of a money form: check, then the password keyboard (or not), then one request
 * however often the button or the keyboard reports. A refusal's toast takes the indicator's
 * place and the form keeps everything typed.
 */
export function useMoneySubmit<R>(o: MoneySubmitOptions<R>) {
  let cents: Cents = 0
  const run = useSingleFlight(async (payPwd?: string) => {
    showLoading()
    let answer: R
    try {
      answer = await o.send(cents, payPwd)
    } catch (e) {
      if (!failureToasted('', e)) hideLoading()
      return
    }
    hideLoading()
    await o.then(answer)
  })

  function confirm(): void {
    if (run.busy()) return
    const checked = o.check()
    if (checked.kind === 'clear') o.clear()
    else if (checked.kind === 'refused') msg(checked.msg)
    else {
      cents = checked.cents
      if (o.needsPassword?.() ?? true) o.keyboard.value?.show()
      else void run()
    }
  }

  return { confirm, completed: (payPwd: string) => run(payPwd), busy: run.busyRef }
}
