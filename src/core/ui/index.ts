/** Behaviour every page shares: guarded submits, countdowns, sheet state. */
export * from './singleFlight'
export * from './countdown'
export * from './loaded'
export * from './busy'
export * from './moneySubmit'
export * from './submit'
