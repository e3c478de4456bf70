import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { configureHttp, isHttpFailure } from './core/http'
import { useSessionStore, restoreSession } from './core/session'
import { attachHistory, initialAddress, onUnknownRoute, open, preloadPageFiles, start, topPage, LOGIN_ROUTE } from './core/pages'
import { prefetchHome } from './features/home/firstScreen'
import { HOME_ADDRESSES } from './features/home/firstRequests'
import { msg } from './core/platform'
import { preloadAdapters, preloadToast } from './core/platform/h5'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const store = useSessionStore(pinia)

configureHttp({
  toast: (text) => msg(text),
  logout: () => store.logout(),
  // 888 opens the login page on top; one login page is enough.
  openLogin: () => {
    if (topPage()?.entry.route !== LOGIN_ROUTE) open(LOGIN_ROUTE)
  },
})

// A refusal was already shown by the HTTP client; the page's success step simply did not run.
app.config.errorHandler = (err) => {
  if (!isHttpFailure(err)) console.error(err)
}
window.addEventListener('unhandledrejection', (ev) => {
  if (isHttpFailure(ev.reason)) ev.preventDefault()
})

// A broken picture leaves its box's placeholder showing, not the browser's broken-image mark.
document.addEventListener('error', (ev) => ev.target instanceof HTMLImageElement && ev.target.classList.add('tv-broken'), true)
document.addEventListener('load', (ev) => ev.target instanceof HTMLImageElement && ev.target.classList.remove('tv-broken'), true)

// The version check starts first and nothing waits for it (nor does the first screen load it).
void import('./features/app/version').then((m) => m.checkUpdateVersion())
restoreSession(store)

onUnknownRoute(() => msg('页面不存在'))
attachHistory()
const initial = initialAddress()
// Opening on the home tab: its first answers travel while its code loads.
const onHome = HOME_ADDRESSES.includes(initial?.split('?')[0] ?? '')
const firstScreen = onHome ? prefetchHome() : Promise.resolve()
start(initial)
app.mount('#app')

// Preloads share the phone's link with the first screen: they wait until its answers are in.
const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1500))
void firstScreen.then(() =>
  idle(() => {
    preloadToast()
    preloadAdapters()
    preloadPageFiles()
  }),
)
