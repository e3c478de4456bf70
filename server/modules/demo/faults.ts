import { parseFaults, type Faults } from '../../faults'
import { config } from '../../config'

const NONE = parseFaults('')

/**
 * The faults in force: for every request (DEMO_FAULTS or the switch without a token, only
 * with DEMO_ROUTES=1), or for the requests that carry one token (so parallel tests do not
 * disturb each other).
 */
export const faultState: { current: Faults; byToken: Map<string, Faults> } = {
  current: config.faultsForAll ? parseFaults(config.faults) : NONE,
  byToken: new Map(),
}

if (config.faults && !config.faultsForAll) console.warn('DEMO_FAULTS is ignored: faults for every request need DEMO_ROUTES=1')

export function faultsFor(token: string | undefined): Faults {
  return (token && faultState.byToken.get(token)) || faultState.current
}

/** Sets faults for one token, or for everyone when no token is given; an empty text clears them. */
export function setFaults(text: string, token: string | null): Faults {
  const f = parseFaults(text)
  const none = Object.values(f).every((v) => v === 0)
  if (token === null) faultState.current = f
  else if (none) faultState.byToken.delete(token)
  else faultState.byToken.set(token, f)
  return f
}
