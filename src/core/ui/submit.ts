import { msg } from '../platform'
import { useSingleFlight } from './singleFlight'

/**
 * A form's submit: the checks' first failure is shown as a plain toast and nothing is sent;
 * otherwise `send` runs once however often it is tapped, and `done` gets its result. A refusal
 * was shown by the HTTP client, so the form simply stays as typed.
 */
export function useFormSubmit<T>(check: () => string, send: () => Promise<T>, done: (result: T) => void) {
  return useSingleFlight(async () => {
    const error = check()
    if (error) {
      msg(error)
      return
    }
    let result: T
    try {
      result = await send()
    } catch {
      return
    }
    done(result)
  })
}
