import type { ShareAdapter, ShareContent, ShareTarget } from './types'

/** What the web build's sharing needs from the browser and the app; tests pass their own. */
export interface H5ShareDeps {
  nav: Pick<Navigator, 'share' | 'clipboard'> | undefined
  secure: boolean
  toast(text: string): void
  /** Shows the text selectable, for copying by hand where the clipboard is closed (plain HTTP). */
  showSelectable(text: string): void
}

/** A small sheet with the link selected, since plain-HTTP pages have no clipboard. */
function showSelectableText(text: string): void {
  if (typeof document === 'undefined') return
  document.getElementById('tv-copy-sheet')?.remove()
  const mask = document.createElement('div')
  mask.id = 'tv-copy-sheet'
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-label', '复制链接')
  mask.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center'
  const box = document.createElement('div')
  box.style.cssText = 'width:300px;padding:16px;border-radius:8px;background:#fff;font-size:14px;color:#333'
  const tip = document.createElement('p')
  tip.textContent = '请长按下方链接手动复制'
  tip.style.cssText = 'margin:0 0 8px'
  const area = document.createElement('textarea')
  area.readOnly = true
  area.value = text
  area.style.cssText = 'width:100%;height:88px;padding:8px;border:1px solid #eee;border-radius:4px;font-size:13px;resize:none;user-select:text;-webkit-user-select:text'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText = 'display:block;width:100%;height:44px;margin-top:12px;border:0;border-radius:22px;background:#e4393c;color:#fff;font-size:15px'
  close.onclick = () => mask.remove()
  mask.onclick = (e) => e.target === mask && mask.remove()
  box.append(tip, area, close)
  mask.append(box)
  document.body.append(mask)
  area.focus()
  area.select()
}

/**
 * Sharing in the browser: the Web Share API where the browser has it, else the link goes to the
 * clipboard with a hint to paste it; copying falls back to a selectable text where the
 * clipboard is closed.
 */
export function createH5Share(deps: H5ShareDeps): ShareAdapter {
  async function copy(text: string): Promise<boolean> {
    const clip = deps.nav?.clipboard
    if (deps.secure && clip && typeof clip.writeText === 'function') {
      try {
        await clip.writeText(text)
        return true
      } catch {
        // A refused permission ends like plain HTTP: the user copies by hand.
      }
    }
    deps.showSelectable(text)
    return false
  }

  async function share(_target: ShareTarget, content: ShareContent): Promise<boolean> {
    const nav = deps.nav
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ title: content.title, text: content.summary, url: content.href })
        return true
      } catch {
        // Cancelled by the user, or refused by the browser.
        return false
      }
    }
    if (await copy(content.href)) {
      deps.toast('链接已复制，快去粘贴给好友吧')
      return true
    }
    return false
  }

  return { share, copy }
}

/** Sharing and the clipboard in the web build. */
export const h5Share: ShareAdapter = createH5Share({
  get nav() {
    return typeof navigator === 'undefined' ? undefined : navigator
  },
  get secure() {
    return typeof window !== 'undefined' && window.isSecureContext === true
  },
  // Loaded on use: the platform index imports this file.
  toast: (text) => void import('./index').then((m) => m.msg(text)),
  showSelectable: showSelectableText,
})
