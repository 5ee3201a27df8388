/*
 * Covers the address list and the address form, each booted with its own helper on faked routes.
 * The list's fake server remembers which address is the default, so a reload shows the effect of
 * an earlier request. Cases call the page's methods, answer the confirm dialog by hand where one
 * opens, and then compare requests, toasts and state.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type AddressPage from './address'
import type AddAddressPage from './addAddress'
import { addressRecord } from '../../../test/mallReplies'

const addr = (id: number, is_default = 0) => addressRecord(id, { is_default })

/**
 * defaultId lives in this call, so every case starts with address 1 as the default. The list route
 * reads it afresh on each request, and any page after the first is empty, which ends the list.
 */
async function book(over: Record<string, any> = {}) {
  let defaultId = 1
  const b = await boot({
    store: { TOKEN: 't' },
    routes: {
      '/address/list': (req) =>
        ok(Number(req.body.page) === 1 ? [addr(1, defaultId === 1 ? 1 : 0), addr(2, defaultId === 2 ? 1 : 0), addr(3)] : []),
      '/address/default/set': (req) => ((defaultId = Number(req.body.id)), ok(null)),
      '/address/del': ok(null),
      ...over,
    },
  })
  const page = await b.launch<AddressPage>('/pages/my/address')
  await b.settle()
  return { b, page }
}

describe('address book', () => {
  it.each([
    ['cancelled changes nothing', false, [], [1, 0, 0]],
    ['confirmed makes it the default and reloads with the tag on it', true, [{ id: 2 }], [0, 1, 0]],
  ])('tapping a row asks first; %s', async (_n, answer, sent, defaults) => {
    const { b, page } = await book()
    expect(page.state.total).toBe(3)
    // Not awaited yet: the promise waits for the dialog's answer, so awaiting it here would never
    // finish. Settling first gives the dialog time to open.
    const done = page.itemClick(page.state.list[1]!)
    await b.settle()
    expect(b.platform.openDialog?.content).toBe('确定将该地址设为默认地址吗？')
    b.platform.openDialog!.answer(answer)
    await done
    expect(b.sent('/address/default/set')).toEqual(sent)
    // Setting address 2 moves the server's default, and the reload turns [1, 0, 0] into [0, 1, 0];
    // a cancelled dialog leaves the first row marked.
    expect(page.state.list.map((a) => a.is_default)).toEqual(defaults)
    expect(b.path).toBe('pages/my/address')
  })

  it('tapping the default row asks nothing and sends nothing', async () => {
    const { b, page } = await book()
    await page.itemClick(page.state.list[0]!)
    expect(b.platform.openDialog).toBeUndefined()
    expect(b.sent('/address/default/set')).toEqual([])
  })

  it('the count stays the number listed after the end of the list is reached', async () => {
    const { page } = await book()
    // The second page comes back empty: it ends the list but must not overwrite the count of 3.
    await page.onReachBottom()
    expect(page.state).toMatchObject({ more: false, total: 3 })
  })

  // Taps are row indexes. At most one row is marked: tapping B moves the mark from A, and tapping
  // B again clears it without giving it back to A.
  it.each([
    ['A then B deletes B', [0, 1], { id: 2 }],
    ['A marked and unmarked leaves nothing', [0, 0], null],
    ['A, B, then B unmarked leaves nothing', [0, 1, 1], null],
  ])('marks: %s', async (_n, taps, sent) => {
    const { b, page } = await book()
    page.toggleManage()
    for (const i of taps) page.selectClick(page.state.list[i]!)
    await page.delClick()
    if (sent) {
      expect(b.sent('/address/del')).toEqual([sent])
      expect(b.platform.toastTexts).toEqual(['删除成功'])
      expect(page.state.isManage).toBe(false)
      // The list is asked for again after a delay, so the clock moves on before the last request
      // is read.
      await b.tick(500)
      expect(b.sent('/address/list').at(-1)).toMatchObject({ page: 1 })
      // After a delete nothing is chosen any more.
      await page.delClick()
      expect(b.platform.toastTexts.at(-1)).toBe('请选择要删除的地址')
    } else {
      expect(b.sent('/address/del')).toEqual([])
      expect(b.platform.toastTexts).toEqual(['请选择要删除的地址'])
    }
  })

  it('a refused default shows why', async () => {
    const { b, page } = await book({ '/address/default/set': refuse(400, '地址不存在') })
    // The third row is not the default, so the dialog opens and must be confirmed before the
    // refusal can come.
    const done = page.itemClick(page.state.list[2]!)
    await b.settle()
    b.platform.openDialog!.answer(true)
    await done
    expect(b.platform.toastTexts).toEqual(['地址不存在'])
  })
})

describe('address form', () => {
  // The list is launched first and the form opened over it, so that going back after a save has a
  // page to land on. The detail reply matters only when the address carries an id.
  async function form(url: string, detail = addr(3, 0)) {
    const b = await boot({ store: { TOKEN: 't' }, routes: { '/address/detail/3': ok(detail), '/address/edit': ok({ id: 3 }) } })
    await b.launch('/pages/my/address')
    await b.ctx.frame.open(url)
    await b.settle()
    return { b, page: b.page<AddAddressPage>() }
  }

  it('a new address starts marked default and saves the region labels with the city code only', async () => {
    const { b, page } = await form('/pages/my/addAddress')
    expect(page.state.is_default).toBe(true)
    Object.assign(page.state, { real_name: '李四', phone: '1380000', detail: '航海路2号' })
    // Only the city's code is kept, padded with zeros to six digits: 4101 becomes 410100. The
    // province and district contribute just their labels.
    page.confirm({
      province: { label: '河南省', value: '41' },
      city: { label: '郑州市', value: '4101' },
      area: { label: '中原区', value: '410102' },
    })
    expect(page.region).toBe('河南省郑州市中原区')
    await page.save()
    expect(b.sent('/address/edit')).toEqual([
      {
        city: '郑州市',
        detail: '航海路2号',
        is_default: true,
        phone: '1380000',
        real_name: '李四',
        province: '河南省',
        city_id: '410100',
        district: '中原区',
        id: '',
      },
    ])
    expect(b.platform.toastTexts).toEqual(['保存成功'])
    // The return is delayed by 500 ms after the toast.
    await b.tick(500)
    expect(b.path).toBe('pages/my/address')
  })

  it.each([
    [0, false],
    [1, true],
  ])('editing an address with is_default %j starts with the mark %s', async (is_default, mark) => {
    // The server's 0 or 1 becomes a boolean on loading, and saving sends that boolean back, not
    // the number.
    const { b, page } = await form('/pages/my/addAddress?id=3', addr(3, is_default))
    expect(page.state).toMatchObject({ id: '3', real_name: '人3', city_id: '410100', is_default: mark })
    await page.save()
    expect(b.sent('/address/edit')[0]).toMatchObject({ id: '3', is_default: mark })
  })

  it.each(['real_name', 'phone', 'detail', 'city'] as const)('saving without %s says "请先完善信息" and sends nothing', async (field) => {
    const { b, page } = await form('/pages/my/addAddress')
    // The computed key comes last, so it blanks one field of an otherwise sufficient form.
    // Province and district are left empty because save does not require them.
    Object.assign(page.state, { real_name: '李四', phone: '13800000001', detail: 'x', city: '郑州市', [field]: '' })
    await page.save()
    expect(b.platform.toastTexts).toEqual(['请先完善信息'])
    expect(b.sent('/address/edit')).toEqual([])
  })
})
