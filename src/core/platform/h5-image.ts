/*
 * Wraps a hidden file input in a promise that gives the picked image with a preview address, or
 * null when nothing was picked.
 */
import type { PickedImage } from './types'

/** One picture through the browser's file chooser (album or camera on phones). */
export function chooseImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const done = (v: PickedImage | null) => {
      // Only the first outcome counts; a later event neither resolves again nor creates another
      // result.
      if (settled) return
      settled = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? { file, name: file.name || 'picture.jpg', previewUrl: URL.createObjectURL(file) } : null)
    })
    input.addEventListener('cancel', () => done(null))
    input.click()
  })
}
