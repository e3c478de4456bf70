/*
 * Drives the payment password keyboard through real clicks on its rendered keys and checks what it
 * emits, how many cells are filled and whether the panel is there. The helpers search
 * document.body instead of the wrapper, so a test must open the panel before pressing a key, and
 * the unmount after each test keeps one panel from being found by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PayPwd from './PayPwd.vue'

let wrapper: VueWrapper<InstanceType<typeof PayPwd>>

function open() {
  wrapper = mount(PayPwd, { attachTo: document.body })
  ;(wrapper.vm as unknown as { show(): void }).show()
  return nextTick()
}

function key(label: string): HTMLButtonElement {
  // Labels are compared whole after trimming; a missing key throws here, naming the label, instead
  // of failing later on a null click.
  const found = [...document.body.querySelectorAll<HTMLButtonElement>('.pay-pwd .key')].find(
    (b) => b.textContent?.trim() === label,
  )
  if (!found) throw new Error(`no key ${label}`)
  return found
}

async function type(keys: string) {
  for (const k of keys) {
    // '<' stands for the delete key in the test strings. '129<3456' types 129, removes the 9, then
    // adds 3456, which reports 123456.
    key(k === '<' ? '×' : k).click()
    await nextTick()
  }
}

const filled = () => document.body.querySelectorAll('.pay-pwd .cell.filled').length
const isOpen = () => document.body.querySelector('.pay-pwd') !== null

afterEach(() => wrapper?.unmount())

describe('pay-pwd keyboard', () => {
  it('reports the six digits once, then closes and forgets them', async () => {
    await open()
    await type('12345')
    expect(wrapper.emitted('completed')).toBeUndefined()
    await type('6')
    // Comparing the whole list of events, not just the last, is what proves a single report.
    expect(wrapper.emitted('completed')).toEqual([['123456']])
    expect(isOpen()).toBe(false)

    ;(wrapper.vm as unknown as { show(): void }).show()
    await nextTick()
    expect(filled()).toBe(0)
    await type('987654')
    expect(wrapper.emitted('completed')).toEqual([['123456'], ['987654']])
  })

  it.each([
    ['deletes the last digit', '129<3456', '123456'],
    ['ignores delete on an empty row', '<<123456', '123456'],
  ])('%s', async (_name, keys, reported) => {
    await open()
    await type(keys)
    expect(wrapper.emitted('completed')?.[0]).toEqual([reported])
  })

  it('the close icon reports nothing and the next opening starts empty', async () => {
    await open()
    await type('123')
    expect(filled()).toBe(3)
    ;(document.body.querySelector('.pay-pwd .close') as HTMLButtonElement).click()
    await nextTick()
    expect(isOpen()).toBe(false)
    expect(wrapper.emitted('completed')).toBeUndefined()
    ;(wrapper.vm as unknown as { show(): void }).show()
    await nextTick()
    expect(filled()).toBe(0)
  })

  it('never puts the digits on the page', async () => {
    await open()
    // Five digits, not six: the sixth would close the panel and leave no cells to read.
    await type('24680')
    const panel = document.body.querySelector('.pay-pwd .cells')!
    expect(panel.textContent).not.toMatch(/\d/)
  })

  it('highlights a pressed key for 50 ms', async () => {
    // The fake clock must be in place before the click, or the highlight's timer would run on real
    // time and advancing by 50 would not end it.
    vi.useFakeTimers()
    try {
      await open()
      key('7').click()
      await nextTick()
      expect(key('7').classList.contains('active')).toBe(true)
      vi.advanceTimersByTime(50)
      await nextTick()
      expect(key('7').classList.contains('active')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
