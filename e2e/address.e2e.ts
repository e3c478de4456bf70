/*
 * Exercises the address book twice, first through its pages and then by bare HTTP calls. The first
 * test takes one fresh account through adding, editing, switching the default and deleting; its
 * steps build on each other, since each needs the addresses the earlier ones left. What the pages
 * show is backed by reads of the list endpoint, which reveal the stored region codes and default
 * flag. The second test has one account store an address and another try to read, delete and
 * change it by id.
 */
import { expect, test } from '@playwright/test'
import { expectToast, loginAs, newUser, pageOf, pickRegion, start } from './helpers'

const BOOK = '/pagesUser/address/address'
const EDITOR = '/pagesUser/address/addressManage'
const API = '/tvl-api/api/receiveAddressApi'

/**
 * Just the fields the assertions read. `isDefault` is 1 for the default address and 2 otherwise,
 * not 0.
 */
type Address = { id: number; receiveName: string; isDefault: number; regionId: string; cityId: string; areaId: string; location: string; detailAddress: string }

test('add through the region picker, edit, set default, choose on the map, delete with confirmation', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  // Asks the server anew on each call but does not retry, so call it only after the page has shown
  // that the save or delete finished.
  const list = async () => ((await (await request.get(`${API}/selectReceiveAddressList`, { headers: { token } })).json()) as { data: Address[] }).data

  await start(page, BOOK)
  const book = pageOf(page, BOOK)
  await expect(page.locator('header h1:visible')).toHaveText('选择收货地址')
  await expect(book.getByText('还没有收货地址')).toBeVisible()

  // First address: region from the picker, default on as a new address starts.
  await book.getByRole('button', { name: '手动添加' }).click()
  // Locators resolve on each use, so `book` and `editor` serve every later visit to these pages.
  const editor = pageOf(page, EDITOR)
  await expect(page.locator('header h1:visible')).toHaveText('新增收货地址')
  await expect(editor.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  await editor.getByPlaceholder('姓名').fill('赵大')
  await editor.getByPlaceholder('手机号').fill('13912340001')
  // Saved too early on purpose: name and phone are filled but no region is chosen. The refusal
  // must leave the form open, because the next steps complete it.
  await editor.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请选择正确的地址')
  await editor.getByText('请选择').click()
  await pickRegion(page, ['河北省', '唐山市', '路南区'])
  await expect(editor.getByText('河北省唐山市路南区')).toBeVisible()
  await editor.getByPlaceholder('街道门牌信息').fill('新华道100号')
  await editor.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '地址添加成功')
  await expect(book).toBeVisible()
  // An array makes `toHaveText` check the row count as well, so this also proves there is exactly
  // one address.
  await expect(book.locator('li')).toHaveText([/赵大\s*13912340001\s*<默认>\s*河北省唐山市路南区 新华道100号/])

  // Second address, not default.
  await book.getByRole('button', { name: '手动添加' }).click()
  await editor.getByPlaceholder('姓名').fill('钱二')
  await editor.getByPlaceholder('手机号').fill('13912340002')
  await editor.getByText('请选择').click()
  await pickRegion(page, ['天津市', '市辖区', '和平区'])
  await editor.getByPlaceholder('街道门牌信息').fill('南京路1号')
  // A new address starts with the switch on, so one click turns it off.
  await editor.getByRole('switch').click()
  await expect(editor.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(book.locator('li')).toHaveCount(2)
  const second = (await list()).find((a) => a.receiveName === '钱二')!
  // The picked "市辖区" is left out of the location text, giving "天津市和平区", while its code 120100 is
  // still stored as `cityId`.
  expect(second).toMatchObject({ isDefault: 2, regionId: '120000', cityId: '120100', areaId: '120101', location: '天津市和平区' })

  // Edit it: rename, choose the detail address on the map, make it the default; the region is left alone.
  await book.locator('li', { hasText: '钱二' }).getByRole('button', { name: '编辑' }).click()
  await expect(page.locator('header h1:visible')).toHaveText('编辑收货地址')
  // Waits for the stored record to fill the form; typing sooner could be overwritten when it
  // arrives.
  await expect(editor.getByPlaceholder('姓名')).toHaveValue('钱二')
  await expect(editor.getByText('天津市和平区')).toBeVisible()
  await editor.getByPlaceholder('姓名').fill('钱小二')
  await editor.getByRole('button', { name: '在地图上选择' }).click()
  const sheet = page.locator('.van-popup:visible', { hasText: '选择位置' })
  await expect(sheet.getByRole('searchbox')).toHaveValue('北京市')
  await sheet.getByRole('button', { name: /国贸商城/ }).click()
  await expect(sheet).toBeHidden()
  // The chosen place lies in Beijing, yet it replaces the street text alone; the Tianjin region
  // codes are checked again after saving.
  await expect(editor.getByPlaceholder('街道门牌信息')).toHaveValue('建国门外大街1号国贸商城')
  await editor.getByRole('switch').click()
  await editor.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '地址修改成功')
  await expect(book.locator('li').first()).toContainText('钱小二')
  await expect(book.locator('li', { hasText: '钱小二' })).toContainText('<默认>')
  // 赵大 was never saved again, so making another address the default must itself have cleared this
  // one.
  await expect(book.locator('li', { hasText: '赵大' })).not.toContainText('默认')
  // Found by id, as the name has changed.
  expect((await list()).find((a) => a.id === second.id)).toMatchObject({
    receiveName: '钱小二', isDefault: 1, regionId: '120000', cityId: '120100', areaId: '120101', detailAddress: '建国门外大街1号国贸商城',
  })

  // Delete the first one, after the confirmation dialog.
  await book.locator('li', { hasText: '赵大' }).getByRole('button', { name: '编辑' }).click()
  await expect(editor.getByPlaceholder('姓名')).toHaveValue('赵大')
  await editor.getByRole('button', { name: '删除地址' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确认删除吗？')
  // Cancelling must keep the editor open, so deletion can be asked for a second time.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(editor).toBeVisible()
  await editor.getByRole('button', { name: '删除地址' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除成功')
  await expect(book).toBeVisible()
  await expect(book.locator('li')).toHaveText([/钱小二/])
  expect((await list()).map((a) => a.receiveName)).toEqual(['钱小二'])
})

test("the server refuses another user's address id", async ({ request }) => {
  const login = async (phone: string) =>
    ((await (await request.post('/tvl-api/api/LoginAndRegin/login', { data: { t: Date.now(), phoneNumber: phone, userPwd: 'demo123' } })).json()) as { data: { token: string } }).data.token
  const [owner, stranger] = await Promise.all([newUser(request), newUser(request)])
  const ownerToken = await login(owner.phone)
  const strangerToken = await login(stranger.phone)
  const added = await request.post(`${API}/addNewReceiveAddress`, {
    headers: { token: ownerToken },
    data: { t: Date.now(), id: '', userId: owner.id, receiveName: '孙三', receivePhone: '13912340003', location: '北京市朝阳区', detailAddress: '建国路1号', isDefault: 1, regionId: '110000', cityId: '110100', areaId: '110105', addressMark: 4 },
  })
  const id = ((await added.json()) as { data: { id: number } }).data.id

  // All three requests run in order before the first assertion. Refusal is read from `code` in the
  // JSON body, not from the HTTP status.
  for (const r of [
    await request.get(`${API}/getReceiveAddressById/${id}`, { headers: { token: strangerToken } }),
    await request.delete(`${API}/remove/${id}`, { headers: { token: strangerToken } }),
    await request.put(`${API}/undateReceiveAddress`, { headers: { token: strangerToken }, data: { t: Date.now(), id, receiveName: '冒名', receivePhone: '13912340004', location: '北京市朝阳区', detailAddress: 'x', isDefault: 1, regionId: '110000', cityId: '110100', areaId: '110105' } }),
  ]) expect(await r.json()).toMatchObject({ code: 500, msg: '该地址不存在或不属于当前账号' })

  // The owner still finds 孙三, so neither the stranger's delete nor the rename to 冒名 took effect.
  const mine = (await (await request.get(`${API}/getReceiveAddressById/${id}`, { headers: { token: ownerToken } })).json()) as { code: number; data: Address }
  expect(mine).toMatchObject({ code: 0, data: { id, receiveName: '孙三' } })
})
