/*
 * Mounts the share panel in the real document and, separately, runs the function that carries out
 * a chosen share type. The panel test finds its buttons through document.body and then reads the
 * emitted event and the popup's state. The shareTo tests put fake share, copy and toast functions
 * in place through usePlatform, and the platform which that call hands back is installed again
 * after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SharePanel from './SharePanel.vue'
import { shareTo } from './share'
import { platform, usePlatform, type Platform } from '../core/platform'

describe('share panel', () => {
  it('lists the five targets in order and reports the chosen type, then hides', async () => {
    const w = mount(SharePanel, { attachTo: document.body })
    ;(w.vm as unknown as { toggle(): void }).toggle()
    await nextTick()
    await nextTick()
    const buttons = [...document.body.querySelectorAll<HTMLButtonElement>('.share-panel .target')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['微信好友', '朋友圈', 'QQ好友', '微信收藏', '复制链接'])
    // Index 2 is the third button, QQ好友, whose type is 3, so one choose event carrying 3 is
    // expected.
    buttons[2].click()
    await nextTick()
    expect(w.emitted('choose')).toEqual([[3]])
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    w.unmount()
  })
})

describe('shareTo', () => {
  let prev: Platform | undefined
  afterEach(() => {
    if (prev) usePlatform(prev)
  })

  function fakes(copyOk = true) {
    const share = vi.fn().mockResolvedValue(true)
    const copy = vi.fn().mockResolvedValue(copyOk)
    const show = vi.fn()
    // Call this once per test: a second call would overwrite prev with the first set of fakes, and
    // afterEach would restore those.
    prev = usePlatform({ share: { share, copy }, toast: { ...platform().toast, show } })
    return { share, copy, show }
  }
  const content = { title: '店铺', summary: '商品', href: 'http://h5/#/g?goodsId=1&popularizeCode=P', imageUrl: 'pic' }

  it.each([
    [1, 'WXSceneSession', 0],
    [2, 'WXSceneTimeline', 0],
    [3, 'qq', 2],
    [4, 'WXSceneFavorite', 0],
  ] as const)('type %i goes to %s with content type %i', async (type, target, contentType) => {
    const { share, copy } = fakes()
    await expect(shareTo(type, content)).resolves.toBe(true)
    expect(share).toHaveBeenCalledWith(target, { ...content, contentType })
    expect(copy).not.toHaveBeenCalled()
  })

  it.each([
    [true, [['复制成功', { icon: 'success', duration: 1500 }]]],
    [false, []],
  ])('copying the link (clipboard ok: %s) toasts only on success', async (ok, toasts) => {
    const { share, copy, show } = fakes(ok)
    await expect(shareTo(5, content)).resolves.toBe(ok)
    expect(copy).toHaveBeenCalledWith(content.href)
    expect(share).not.toHaveBeenCalled()
    // Comparing the whole call list makes the empty row prove that a failed copy shows no toast.
    expect(show.mock.calls).toEqual(toasts)
  })

  it('an unknown type does nothing', async () => {
    const { share, copy } = fakes()
    await expect(shareTo(9, content)).resolves.toBe(false)
    expect(share).not.toHaveBeenCalled()
    expect(copy).not.toHaveBeenCalled()
  })
})
