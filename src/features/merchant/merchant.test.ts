/*
 * Pins the rules of the merchant pages: applying for a shop, buying reserve e-coupons,
 * transferring them to a customer and publishing a commodity. Most checks are tested by taking a
 * complete form and spoiling one field, so the message that comes back belongs to that field.
 * Cases with several faults at once fix the order of the checks. Amounts are typed as text,
 * checked into whole cents, and turned back into units when the transfer body or address is built.
 */
import { describe, expect, it } from 'vitest'
import {
  applicationBody,
  applicationError,
  buildDescription,
  checkCommodity,
  checkCustomerTransfer,
  checkReservePurchase,
  customerTransferAddress,
  customerTransferBody,
  emptyApplication,
  emptyCommodity,
  realNameStep,
  reserveLine,
  reserveNeedsPassword,
  sellerEntryText,
  type CommodityForm,
} from './merchant'
import { parseAddress } from '../../core/pages/address'

describe('opening the application form', () => {
  it.each([
    [0, 'none'],
    ['0', 'none'],
    [2, 'reviewing'],
    [1, 'realName'],
    [3, 'realName'],
    [undefined, 'realName'],
    ['', 'realName'],
  ])('isAuth %j → %s', (isAuth, step) => {
    // `Number('')` is 0, so a bare conversion would put the empty value under "none"; both it and
    // undefined must lead to "realName".
    expect(realNameStep(isAuth)).toBe(step)
  })
})

describe('the application checks', () => {
  // Passes all the checks when its region is given as well; the rows below blank or alter one
  // value at a time.
  const full = {
    ...emptyApplication('13900000001'),
    shopsName: '老陈小馆',
    shopsDepict: '家常菜',
    shopsType: 2,
    shopsTypeName: '餐饮',
    shopsAddress: '安徽省合肥市蜀山区',
    detailedAddress: '长江西路100号',
    legalName: '陈大明',
    legalCard: '11010519491231002X',
    businessLicense: '/tvl-api/uploads/a.png',
  }

  it.each([
    ['an empty form', emptyApplication('1'), '', '请填写店铺名称'],
    ['no description', { ...full, shopsDepict: '' }, full.shopsAddress, '请填写店铺描述'],
    ['no type', { ...full, shopsType: '' }, full.shopsAddress, '请填写店铺类型'],
    ['no region', full, '', '请选择正确的店铺地址'],
    ['no street', { ...full, detailedAddress: ' ' }, full.shopsAddress, '请填写详细地址'],
    ['no legal name', { ...full, legalName: '' }, full.shopsAddress, '请填写正确的法人代表'],
    ['a wrong check digit', { ...full, legalCard: '110105194912310021' }, full.shopsAddress, '请填写正确的身份证号'],
    ['only the licence missing', { ...full, businessLicense: '' }, full.shopsAddress, '请上传正确的营业执照'],
    ['a complete form', full, full.shopsAddress, ''],
  ])('%s → "%s"', (_what, form, region, error) => {
    // The region is a separate argument: "no region" passes the full form, whose own
    // `shopsAddress` is filled, and is still refused. The empty form lacks nearly everything, yet
    // the shop name is reported, so that check comes first. An identity number ends in a check
    // character, here X, so ending it in 1 makes it invalid.
    expect(applicationError(form, region)).toBe(error)
  })

  it("sends the form's own fields only, whatever else the saved record held", () => {
    // `userId`, `state` and `shopFeePaid` stand for leftovers of a saved record; the cast lets
    // them past the type check.
    const body = applicationBody({ ...full, userId: 1, state: 3, shopFeePaid: 1 } as never)
    // Comparing the sorted key lists catches a leaked field as well as a missing one.
    expect(Object.keys(body).sort()).toEqual(Object.keys(emptyApplication('')).sort())
  })
})

describe('reserve e-coupons', () => {
  it.each([
    ['30', '100.00', '30'],
    ['', '0.00', ''],
    ['1', '3.33', '1'],
    ['0.01', '0.03', '0.01'],
    ['abc', '0.00', 'abc'],
  ])('typing %j shows %s reserve and %j pending', (amount, reserve, bonus) => {
    // The figures fit the amount divided by 0.3, to two decimals: 30 gives 100.00, 1 gives 3.33
    // and 0.01 gives 0.03. The pending value echoes the typed text, even when that is no number.
    expect(reserveLine(amount)).toEqual({ reserve, bonus })
  })

  it.each([
    ['123456789', { kind: 'ok', cents: 12345678900 }],
    ['1234567890', { kind: 'refused', msg: '充值的金额过长，请重新输入' }],
    ['0', { kind: 'clear' }],
    ['', { kind: 'clear' }],
    ['-5', { kind: 'refused', msg: '输入的金额有误，请重新输入' }],
    ['1e3', { kind: 'refused', msg: '输入的金额有误，请重新输入' }],
  ])('buying for %j', (amount, want) => {
    // Nine digits pass and ten are refused as too long. Zero and empty input give "clear", a
    // result of its own without a message, while "1e3" is refused although `Number` would read it
    // as 1000.
    expect(checkReservePurchase(amount)).toEqual(want)
  })

  it.each([
    [1, true],
    [4, true],
    [2, false],
    [3, false],
  ])('pay type %i asks for the password: %s', (type, asks) => {
    expect(reserveNeedsPassword(type)).toBe(asks)
  })

  it.each([
    [0, '收入', '+'],
    [1, '支出', '-'],
    [2, '转账', '-'],
    ['2', '转账', '-'],
  ])('an income row of type %j reads %s with %s', (type, word, sign) => {
    // The type may arrive as text: "2" must read like 2.
    expect(sellerEntryText(type)).toEqual({ word, sign })
  })
})

describe('the transfer to a customer', () => {
  // A complete transfer form; the rows below blank one field each to reach that field's message.
  const form = { userName: '孙小买', productName: '充电宝', receiveAddress: '合肥市蜀山区' }

  it.each([
    ['0', form, true, { kind: 'clear' }],
    ['20', { ...form, userName: '' }, true, { kind: 'refused', msg: '请输入用户姓名' }],
    ['20', { ...form, productName: ' ' }, true, { kind: 'refused', msg: '请输入购买的产品' }],
    ['20', { ...form, receiveAddress: '' }, true, { kind: 'refused', msg: '请输入收货地址' }],
    ['20', form, false, { kind: 'refused', msg: '请勾选用户转账协议' }],
    ['1.2.3', { ...form, userName: '' }, true, { kind: 'refused', msg: '输入的金额有误，请重新输入' }],
    ['20', form, true, { kind: 'ok', cents: 2000 }],
  ])('%j → %o', (amount, f, agreed, want) => {
    // "1.2.3" comes with an empty user name and still reports the amount, so the amount is checked
    // before the form. The agreement row has everything else filled in. An accepted amount comes
    // back in cents, 20 as 2000.
    expect(checkCustomerTransfer(amount, f, agreed)).toEqual(want)
  })

  it('always sends reserve e-coupons with transType 2', () => {
    // The 2000 passed in is cents and `transNum` is in units, hence 20; an empty picture list
    // becomes an empty `voucher` text.
    expect(customerTransferBody('42', 2000, form, [], '123456')).toEqual({ ...form, receiveUserId: '42', transNum: 20, voucher: '', ticketType: 3, transType: 2, payPwd: '123456' })
  })

  it('a forged code cannot change the reserve figure the page shows', () => {
    const { params } = parseAddress(customerTransferAddress('42', 10000))
    // 10000 cents read as "100.00". The exact comparison also fails if the address carries any
    // further parameter.
    expect(params).toEqual({ scanResult: '42', shopDue: '100.00' })
  })
})

describe('publishing a commodity', () => {
  // Passes `checkCommodity` as it stands. Virtual sales are not set here, so they keep the value
  // of `emptyCommodity`, which a later case relies on.
  const ready: CommodityForm = {
    ...emptyCommodity(),
    goodsName: '手工茶',
    mainPictures: ['/u/1.png'],
    depictPictures: ['/u/d.png'],
    goodsPrice: '19.9',
    goodsPrime: '29',
    freightModelId: 3,
    freightModelName: '包邮',
    goodsRepertory: '100',
    goodsType: 5,
    goodsTypeName: '茶叶',
    goodsWeigt: '0.5',
  }

  it.each([
    ['goodsName', '', '请填写商品名称'],
    ['mainPictures', [], '请上传商品图片'],
    ['goodsPrice', null, '请填写商品价格'],
    ['goodsPrice', '', '请填写商品价格'],
    ['goodsPrice', '-5', '商品价格最多保留两位小数且不能为负'],
    ['goodsPrice', '1e3', '商品价格最多保留两位小数且不能为负'],
    ['goodsPrice', '1.999', '商品价格最多保留两位小数且不能为负'],
    ['goodsPrime', null, '请填写商品原价'],
    ['freightModelId', '', '请填写运费模版'],
    ['depictPictures', [], '请填写商品描述'],
    ['goodsRepertory', null, '请填写库存'],
    ['goodsRepertory', '2.5', '库存必须为整数'],
    ['goodsType', '', '请填写商品类型'],
    ['goodsVirtualSales', '', '请填写虚拟销量'],
    ['goodsVirtualSales', '-1', '虚拟销量必须为整数'],
    ['goodsWeigt', null, '请填写商品重量'],
    ['goodsWeigt', '-0.5', '商品重量最多保留两位小数且不能为负'],
  ])('%s = %j → %s', (field, value, error) => {
    // The computed key replaces one field of the ready form. Absent and malformed values have
    // different messages: an empty price is "not filled in", while "-5", "1e3" and "1.999" break
    // the format rule. Stock and virtual sales must be whole numbers.
    expect(checkCommodity({ ...ready, [field]: value })).toEqual({ error })
  })

  it('checks in the fixed order: an empty form names the goods first, then the pictures', () => {
    expect(checkCommodity(emptyCommodity())).toEqual({ error: '请填写商品名称' })
    // With the name filled in, the next fault in the order is reported, again as a single message.
    expect(checkCommodity({ ...emptyCommodity(), goodsName: 'x' })).toEqual({ error: '请上传商品图片' })
    // Text without a description picture is not enough.
    expect(checkCommodity({ ...ready, goodsDepictText: '好茶', depictPictures: [] })).toEqual({ error: '请填写商品描述' })
  })

  it('0 counts as entered; untouched virtual sales publish 0; the one spec row of zeros', () => {
    // "0" must not be taken for a missing value, neither as price nor as weight. Untouched virtual
    // sales pass and publish 0, whereas a field the user emptied is refused in the table above.
    const out = checkCommodity({ ...ready, goodsPrice: '0', goodsWeigt: '0', isSale: 1 })
    // Typed texts leave as numbers, so "29" becomes 29, and the picture list becomes the text
    // `goodsImages`. The single `details` row stays at zero even where the commodity has its own
    // figures, such as the stock of 100.
    expect(out).toEqual({
      record: expect.objectContaining({
        goodsPrice: 0, goodsPrime: 29, goodsWeigt: 0, goodsVirtualSales: 0, goodsRepertory: 100, isSale: 1, classType: 0,
        goodsImages: '/u/1.png', goodsDepict: '<p><img src="/u/d.png"></p>', freightModelId: 3, goodsType: 5,
        details: [{ goodImage: '', spaceName: '', goodsPrice: 0, goodsPrime: 0, goodsRepertory: 0, goodsWeigt: 0 }],
      }),
    })
    // `objectContaining` ignores extra fields, so the absence of the form's raw text needs its own
    // check; the text is published through `goodsDepict`.
    expect('goodsDepictText' in (out as { record: object }).record).toBe(false)
  })

  it.each([
    ['pictures only: one paragraph', undefined, ['/a.png', '/b.png'], '<p><img src="/a.png"><img src="/b.png"></p>'],
    ['typed text escaped, then the pictures', '<b>好</b> & "茶"', ['/a.png'], '<p>&lt;b&gt;好&lt;/b&gt; &amp; &quot;茶&quot;</p><p><img src="/a.png"></p>'],
    ['an emptied field gives an empty first paragraph', '', ['/a.png'], '<p></p><p><img src="/a.png"></p>'],
    ['a quote in an address stays inside its attribute', undefined, ['/x.png" onerror="alert(1)'], '<p><img src="/x.png&quot; onerror=&quot;alert(1)"></p>'],
  ])('description: %s', (_what, text, pictures, html) => {
    // Undefined and empty text differ: undefined adds no text paragraph, "" adds an empty one.
    // Markup characters are escaped in the typed text, and quotes in the picture addresses too,
    // since a bare quote would end the `src` attribute early.
    expect(buildDescription(text, pictures)).toBe(html)
  })
})
