// The payload cipher is imported from './cipher' by the one page that needs it, keeping
// the AES code out of the first screen.
export * from './types'
export * from './body'
export * from './client'
export * from './upload'
export * from './paging'
export { judge } from './policy'
