import { parseFaults, type Faults } from '../../faults'
import { config } from '../../config'

/**
 * The faults in force: DEMO_FAULTS for every request, or set through the demo-only route,
 * either for everyone or only for the requests that carry one token (so parallel tests
 * do not disturb each other).
 */
export const faultState: { current: Faults; byToken: Map<string, Faults> } = {
  current: parseFaults(config.faults),
  byToken: new Map(),
}

export function faultsFor(token: string | undefined): Faults {
  return (token && faultState.byToken.get(token)) || faultState.current
}
