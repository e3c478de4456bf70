export * from './storage'
export * from './store'
export * from './types'
export { saveLogin, saveUserRecord } from './login'
