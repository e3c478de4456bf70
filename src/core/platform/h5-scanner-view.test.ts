/*
 * Drives the view from `./h5-scanner-view` through its no-camera path: a fake picked file goes to
 * a mocked decoder, and the returned promise and the hint text show the outcome. Both tests remove
 * `mediaDevices` before calling `scanView`, so the camera branch is not entered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The decoder is replaced: what is tested is the view's photo fallback around it.
const decodeFromImageUrl = vi.fn<(url: string) => Promise<{ getText(): string }>>()
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    decodeFromImageUrl = decodeFromImageUrl
    decodeFromConstraints = vi.fn(() => new Promise(() => {}))
  },
}))

const { scanView } = await import('./h5-scanner-view')

function pickPhoto() {
  const input = document.querySelector<HTMLInputElement>('.tv-scan input[type=file]')!
  const file = new File(['x'], 'code.png', { type: 'image/png' })
  // A script cannot assign a plain array to a file input, so an own property shadows the `files`
  // getter. The view's reset of `input.value` leaves this array alone.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

const hint = () => document.querySelector('.tv-scan .hint')?.textContent

afterEach(() => {
  document.body.innerHTML = ''
  decodeFromImageUrl.mockReset()
})

describe('the scanner without a camera (plain HTTP)', () => {
  it('asks for a photo, decodes it and resolves its text, closing the view', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    decodeFromImageUrl.mockResolvedValue({ getText: () => '10001' })
    const result = scanView()
    // The view is built synchronously inside the promise executor, so its hint can be read without
    // waiting.
    expect(hint()).toBe('当前页面无法使用摄像头，请从相册选择二维码图片')
    pickPhoto()
    await expect(result).resolves.toBe('10001')
    expect(document.querySelector('.tv-scan')).toBeNull()
  })

  it('stays open with a message when the photo holds no code, and a cancel resolves null', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    decodeFromImageUrl.mockRejectedValue(new Error('NotFoundException'))
    const result = scanView()
    pickPhoto()
    // The rejection arrives only after the awaited decoder import, so the hint has to be polled.
    await vi.waitFor(() => expect(hint()).toBe('未识别到二维码或条码，请换一张图片'))
    expect(document.querySelector('.tv-scan')).not.toBeNull()
    document.querySelector<HTMLButtonElement>('.tv-scan button.cancel')!.click()
    await expect(result).resolves.toBeNull()
  })
})
