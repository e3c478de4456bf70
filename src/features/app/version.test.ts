/*
 * Runs the update check from request to dialog to install or opened address on a fake platform,
 * and tests version comparison and package addresses as plain functions. setup() has to come
 * before the check in a test, since the checks reach the platform and the server's answer through
 * what it puts in place. Its arrays and mocks then record what the check did, so tests can compare
 * whole sequences of messages and not just the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkUpdateVersion, checkVersionManually, compareVersions, packageAddress, updateMessage } from './version'
import { API } from '../../../contract/api'
import { fakeApp } from '../../core/testing-platform'
import type { Platform } from '../../core/platform'

/**
 * Newer than the fake's 0.2.04 because 10 is above 4 in the last part. The address uses the page's
 * own host because packageAddress compares it with the API server's host; with a different one the
 * Android cases would end in the failure message before any download.
 */
const RELEASE = { version: '0.2.10', remake: '1. 新功能\n2. 修复问题', downUrl: `https://${location.host}/tvl-api/download/app.apk`, type: 'android' }

/**
 * Without options this is the path that goes well: web platform, newer release, user confirms,
 * download answers 200, install succeeds. A test names just what differs from that.
 */
function setup(o: { answer?: unknown; os?: 'android' | 'ios' | 'web'; confirm?: boolean; status?: number; installs?: boolean } = {}) {
  const dialogs: string[] = []
  const opened: string[] = []
  // The file is present whatever the status, so the 404 case fails on the status alone.
  const download = vi.fn(async () => ({ status: o.status ?? 200, file: 'file:///pkg.apk' }))
  const install = vi.fn(async () => o.installs ?? true)
  const extra: Partial<Platform> = {
    dialog: {
      confirm: async (d) => {
        // Title and content are joined with a bar so that one string comparison covers both.
        dialogs.push(`${d.title}|${d.content}`)
        return o.confirm ?? true
      },
      actionSheet: async () => -1,
    },
    system: { info: () => ({ platform: o.os ?? 'web', native: o.os !== 'web', version: '0.2.04' }), openUrl: (u) => void opened.push(u), dial: () => {} },
    download: { download, install },
  }
  const seen = fakeApp(() => o.answer ?? { code: 0, data: RELEASE }, extra)
  return { seen, dialogs, opened, download, install }
}

describe('start-up update check', () => {
  // Traced through compareVersions: 0.2.4 against 0.2.04 gives 0, and "beta" gives NaN, which is
  // not above 0 either, so neither is offered. Data that is a plain string is dropped earlier, in
  // fetchVersion.
  it.each([
    ['a newer version', { code: 0, data: RELEASE }, true],
    ['an older version', { code: 0, data: { ...RELEASE, version: '0.1.99' } }, false],
    ['the installed version written without its zero', { code: 0, data: { ...RELEASE, version: '0.2.4' } }, false],
    ['an unreadable version', { code: 0, data: { ...RELEASE, version: 'beta' } }, false],
    ['the installed version', { code: 0, data: { ...RELEASE, version: '0.2.04' } }, false],
    ['no data', { code: 0 }, false],
    ['data without a version', { code: 0, data: { remake: 'x' } }, false],
    ['data that is not a record', { code: 0, data: 'oops' }, false],
  ])('%s: dialog %s', async (_name, answer, offered) => {
    const t = setup({ answer })
    await checkUpdateVersion()
    expect(t.dialogs.length).toBe(offered ? 1 : 0)
    // Holds for the offered row too: the default platform is web, where confirming opens the
    // address without a busy indicator.
    expect(t.seen.ui).toEqual([])
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ] as const)('asks for the %s release as %s', async (os, type) => {
    const t = setup({ os })
    await checkUpdateVersion()
    expect(t.seen.sent[0]).toMatchObject({ path: API.SET_INFO.CHECK_APP_VERSION, body: { type } })
  })

  it('shows the release notes with their line breaks between the fixed lines', async () => {
    const t = setup()
    await checkUpdateVersion()
    expect(t.dialogs).toEqual(['更新提示|本次更新内容：\n1. 新功能\n2. 修复问题\n是否更新应用？'])
    // Missing notes leave an empty line between the two fixed ones.
    expect(updateMessage({})).toBe('本次更新内容：\n\n是否更新应用？')
  })

  // A failure message stands in place of "hide", as the toast replaces the busy indicator. A 404
  // returns before the install step, hence no install call in that row.
  it.each([
    ['installs after a 200 download', { status: 200, installs: true }, ['loading:更新中，请稍后...', 'hide'], true],
    ['reports a failed install', { status: 200, installs: false }, ['loading:更新中，请稍后...', '安装失败'], true],
    ['reports a failed download', { status: 404 }, ['loading:更新中，请稍后...', '更新失败'], false],
  ])('on Android it %s', async (_name, o, ui, installed) => {
    const t = setup({ os: 'android', ...o })
    await checkUpdateVersion()
    expect(t.download).toHaveBeenCalledWith(RELEASE.downUrl)
    expect(t.install).toHaveBeenCalledTimes(installed ? 1 : 0)
    expect(t.seen.ui).toEqual(ui)
    expect(t.opened).toEqual([])
  })

  it.each(['ios', 'web'] as const)('on %s it opens the address with the system', async (os) => {
    const t = setup({ os })
    await checkUpdateVersion()
    expect(t.opened).toEqual([RELEASE.downUrl])
    expect(t.download).not.toHaveBeenCalled()
  })

  it('does nothing when the user cancels', async () => {
    const t = setup({ os: 'android', confirm: false })
    await checkUpdateVersion()
    expect([t.download.mock.calls.length, t.opened, t.seen.ui]).toEqual([0, [], []])
  })

  // The refusal rejects inside fetchVersion and is caught by the check, so the one message seen is
  // the client's and no second one is added.
  it('goes on quietly after a refusal, which the client showed', async () => {
    const t = setup({ answer: { code: 500, msg: '系统繁忙' } })
    await expect(checkUpdateVersion()).resolves.toBeUndefined()
    expect([t.dialogs, t.seen.ui]).toEqual([[], ['系统繁忙']])
  })
})

describe('versions and package addresses', () => {
  // The first differing part decides: for 0.3 against 0.2.99 the second parts give 3 - 2, and the
  // 99 is never looked at. A missing part counts as 0, so 1.0.0 equals 1.
  it.each([
    ['0.2.10', '0.2.9', 1],
    ['0.2.9', '0.2.10', -1],
    ['0.2.04', '0.2.4', 0],
    ['0.3', '0.2.99', 1],
    ['1.0.0', '1', 0],
  ])('%s against %s is %i', (a, b, want) => expect(compareVersions(a, b)).toBe(want))

  // The whole host must be equal, so one that merely begins with the expected name gives "". The
  // last row parses as a URL but fails on its protocol.
  it.each([
    ['https://mall.test/tvl-api/download/a.apk', 'https://mall.test/tvl-api/download/a.apk'],
    ['http://mall.test/tvl-api/download/a.apk', ''],
    ['https://evil.test/a.apk', ''],
    ['https://mall.test.evil.test/a.apk', ''],
    ['javascript:alert(1)', ''],
  ])('%s may be downloaded as %j', (url, want) => expect(packageAddress(url, 'mall.test')).toBe(want))

  it('refuses to download a package from another host', async () => {
    const t = setup({ os: 'android', answer: { code: 0, data: { ...RELEASE, downUrl: 'https://dl.example.test/app.apk' } } })
    await checkUpdateVersion()
    expect(t.download).not.toHaveBeenCalled()
    // The address is checked before the busy indicator is shown, so the failure message is the
    // only entry.
    expect(t.seen.ui).toEqual(['更新失败'])
  })
})

describe('update check from the settings page', () => {
  it.each([
    ['the installed version', { code: 0, data: { ...RELEASE, version: '0.2.04' } }, false, ['当前版本已是最新版本']],
    ['no data', { code: 0 }, false, ['当前版本已是最新版本']],
    ['a refusal', { code: 500, msg: '系统繁忙' }, false, ['系统繁忙']],
    ['an older version', { code: 0, data: { ...RELEASE, version: '0.2.03' } }, false, ['当前版本已是最新版本']],
    ['a newer version', { code: 0, data: RELEASE }, true, []],
  ])('%s', async (_name, answer, offered, ui) => {
    // Declining keeps the offered row from opening anything. The result is still true, because it
    // tells whether an update was offered, not whether it was accepted.
    const t = setup({ answer, confirm: false })
    expect(await checkVersionManually()).toBe(offered)
    expect(t.dialogs.length).toBe(offered ? 1 : 0)
    expect(t.seen.ui).toEqual(ui)
  })
})
