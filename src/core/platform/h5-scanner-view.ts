/**
 * The scanner's full-screen view: the camera decoding QR and bar codes, or a picked photo
 * where the page has no camera (plain HTTP). Loaded with the decoder when a scan starts.
 */

const STYLE = `
.tv-scan{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#000;color:#fff;font-size:14px}
.tv-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.tv-scan .box{position:relative;width:240px;height:240px;border:2px solid rgba(255,255,255,.85);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.tv-scan .hint{position:relative;margin:20px 24px 0;text-align:center;line-height:1.5}
.tv-scan .bar{position:absolute;left:0;right:0;bottom:calc(24px + env(safe-area-inset-bottom));display:flex;justify-content:center;gap:16px}
.tv-scan button{min-width:120px;height:44px;padding:0 16px;border:0;border-radius:22px;background:rgba(255,255,255,.2);color:#fff;font-size:15px}
.tv-scan button.pick{background:#e4393c}
`

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', textContent = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (textContent) e.textContent = textContent
  return e
}

/**
 * Browsers expose `mediaDevices` only in secure contexts, so plain HTTP gives false. True means
 * the API exists, not that the user will grant access.
 */
function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

/**
 * Settles only through `finish`: the decoded text, or null for a cancel. Decoder and camera
 * failures just change the hint, so the promise stays pending until a code is read or the user
 * leaves.
 */
export function scanView(): Promise<string | null> {
  return new Promise((resolve) => {
    const root = el('div', 'tv-scan')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫一扫')
    const style = el('style')
    style.textContent = STYLE
    const video = el('video')
    video.muted = true
    // Inline playback keeps iOS browsers from opening the stream in their own full-screen player,
    // over the box and buttons.
    video.playsInline = true
    video.setAttribute('playsinline', '')
    const box = el('div', 'box')
    const hint = el('p', 'hint', '将二维码或条码放入框内，即可自动扫描')
    const bar = el('div', 'bar')
    const cancel = el('button', 'cancel', '取消')
    const pick = el('button', 'pick', '从相册选择')
    const input = el('input')
    cancel.type = pick.type = 'button'
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    bar.append(cancel, pick)
    root.append(style, video, box, hint, bar, input)
    document.body.append(root)

    let stopCamera: (() => void) | null = null
    let done = false
    function finish(value: string | null) {
      // A camera result, a photo result, the cancel button and the back button can overlap; the
      // first one wins and later ones do nothing.
      if (done) return
      done = true
      stopCamera?.()
      window.removeEventListener('popstate', onPop)
      root.remove()
      resolve(value)
    }
    // The browser's back button closes the scanner as a cancel.
    const onPop = () => finish(null)
    window.addEventListener('popstate', onPop)
    cancel.addEventListener('click', () => finish(null))
    pick.addEventListener('click', () => input.click())

    const reader = import('@zxing/browser').then((m) => new m.BrowserMultiFormatReader())
    reader.catch(() => {
      hint.textContent = '扫码组件加载失败，请检查网络'
    })

    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      // `file` is already held, so the input can be cleared; otherwise picking the same photo
      // again would fire no change event.
      input.value = ''
      if (!file) return
      const url = URL.createObjectURL(file)
      hint.textContent = '正在识别...'
      try {
        const result = await (await reader).decodeFromImageUrl(url)
        finish(result.getText())
      } catch {
        hint.textContent = '未识别到二维码或条码，请换一张图片'
      } finally {
        // Runs after success and failure alike, since an unreleased object URL keeps the photo in
        // memory.
        URL.revokeObjectURL(url)
      }
    })

    // The photo listeners are already attached, so this return skips only the camera start.
    if (!hasCamera()) {
      hint.textContent = '当前页面无法使用摄像头，请从相册选择二维码图片'
      return
    }
    reader
      .then((r) =>
        r.decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result, _err, controls) => {
          // The callback also runs for frames without a code; ignoring those keeps the scan going.
          if (result) {
            // Uses the callback's own controls, because `stopCamera` may still be null at the
            // first result.
            controls.stop()
            finish(result.getText())
          }
        }),
      )
      .then((controls) => {
        // The user may cancel while the permission prompt is open. `finish` then had no
        // `stopCamera` to call, so the stream is stopped here, or the camera would stay on.
        if (done) controls.stop()
        else stopCamera = () => controls.stop()
      })
      .catch(() => {
        if (!done) hint.textContent = '无法打开摄像头，请从相册选择二维码图片'
      })
  })
}
