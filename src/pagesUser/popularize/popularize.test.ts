/*
 * Drives the referral page through its title-bar button and share panel, with a fake platform that
 * records instead of sharing. Copied texts land in one array and shared cards in another, both
 * replaced before each test. Each test signs a user in, mounts the page, picks a target by its
 * label and then compares the records with the link built from the user's id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { fakeApp, mountPage, type Seen } from '../../core/testing-platform'
import { fire, host } from '../../core/pages'
import { useSessionStore, useStorageBackend } from '../../core/session'
import type { ShareContent, ShareTarget } from '../../core/platform'
import Popularize from './popularize.vue'

let copied: string[]
let shared: Array<[ShareTarget, ShareContent]>
let seen: Seen

beforeEach(() => {
  useStorageBackend()
  copied = []
  shared = []
  seen = fakeApp(() => ({ code: 0 }), {
    share: {
      copy: async (text) => {
        copied.push(text)
        return true
      },
      share: async (target, content) => {
        shared.push([target, content])
        return true
      },
    },
  })
})

afterEach(() => {
  host.stack.splice(0)
  document.body.innerHTML = ''
})

/**
 * The user is stored in the same pinia instance the page is mounted with, before mounting, so the
 * first render already sees the session.
 */
async function open(user: Record<string, unknown>) {
  const pinia = createPinia()
  useSessionStore(pinia).loginUserInfo(user)
  return mountPage('/pagesUser/popularize/popularize', Popularize, {}, pinia)
}

/**
 * Fires the page's title button, waits for the panel to render, then clicks the target whose text
 * contains the label. The panel is searched in the whole document, not the wrapper. An unknown
 * label makes the click throw, because the cast hides the undefined result.
 */
async function choose(ctx: Awaited<ReturnType<typeof open>>['ctx'], label: string) {
  fire(ctx, 'titleButton')
  await flushPromises()
  const target = [...document.querySelectorAll('.share-panel .target')].find((b) => b.textContent?.includes(label)) as HTMLButtonElement
  target.click()
  await flushPromises()
}

describe('my referral page', () => {
  // Carries the user id, 42, and not the popularizeCode, which is why the user without a code can
  // expect the same link.
  const link = `${location.origin}/tvl-api/api/common/shareAppRegist?userId=42`

  it('"复制链接" copies exactly the referral link, whole, as the picture shows it', async () => {
    const { wrapper, ctx } = await open({ id: 42, popularizeCode: 'TVL0042', userPic: '/a.png' })
    expect(wrapper.find('[data-test=popularize-code]').text()).toBe('TVL0042')
    expect(wrapper.find('[data-test=referral-picture]').attributes('src')).toBe(link)
    await choose(ctx, '复制链接')
    expect(copied).toEqual([link])
    expect(seen.ui).toContain('success:复制成功')
  })

  it('QQ gets the same card with content type 2; a user without a code still shares by id', async () => {
    const { wrapper, ctx } = await open({ id: 42 })
    expect(wrapper.find('[data-test=popularize-code]').text()).toBe('')
    await choose(ctx, 'QQ好友')
    expect(shared).toHaveLength(1)
    expect(shared[0][0]).toBe('qq')
    expect(shared[0][1]).toMatchObject({ title: 'Tovalo商城', summary: '长按三秒识别图中的二维码，注册下载', href: link, contentType: 2 })
  })
})
