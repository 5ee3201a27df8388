// The console's content in a real browser: a content operator signs in at 1280 × 800, adds a home
// banner (uploading its picture) and a notice, and a phone already running the app shows both once
// it opens those tabs again, with no restart of anything.
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_BUYER, DEMO_PASSWORD, go, newDesktop, newPhone, signInThroughApi, useServerAndBrowser, type TestServer } from './harness'

let server: TestServer
let browser: Browser

useServerAndBrowser((app) => ({ server, browser } = app))

const PICTURE = fileURLToPath(new URL('../../server/demo-assets/avatar-merchant.png', import.meta.url))
const CONTENT_OPERATOR = '13700000002'

describe('console content', () => {
  it('a content operator adds a banner and a notice that the app then shows', async () => {
    const phone = await newPhone(browser, server.origin)
    await signInThroughApi(phone, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await go(phone, '/pages/tabbar/home')
    await phone.locator('.media-swiper img').first().waitFor({ state: 'attached' })

    const desk = await newDesktop(browser, server.origin)
    await desk.goto('/console/content')
    await desk.getByLabel('手机号').fill(CONTENT_OPERATOR)
    await desk.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByRole('tab', { name: '轮播图' }).waitFor()

    // A banner: the picture is uploaded, then saved on the home tab, first in order.
    await desk.getByRole('button', { name: '新增轮播图' }).click()
    const bannerForm = desk.getByRole('dialog', { name: '新增轮播图' })
    await bannerForm.locator('input[type=file]').setInputFiles(PICTURE)
    const uploaded = bannerForm.locator('.pictures__item img')
    await uploaded.waitFor()
    const src = (await uploaded.getAttribute('src'))!
    expect(src).toMatch(/\/uploads\/images\/[0-9a-f]{32}\.png$/)
    await bannerForm.getByRole('button', { name: '保存' }).click()
    await desk.getByText('已保存').waitFor()
    await expect.poll(() => desk.locator('.el-table__row img').first().getAttribute('src')).toBe(new URL(src).pathname)

    // A notice, its body written in the rich-text field.
    await desk.getByRole('tab', { name: '公告' }).click()
    await desk.getByRole('button', { name: '发布公告' }).click()
    const noticeForm = desk.getByRole('dialog', { name: '发布公告' })
    await noticeForm.getByLabel('公告标题').fill('元宵节灯会期间配送安排')
    await noticeForm.getByRole('textbox', { name: '公告内容' }).click()
    await desk.keyboard.type('正月十五晚间暂停配送，次日恢复。')
    await noticeForm.getByRole('radio', { name: '展开' }).check({ force: true })
    await noticeForm.getByRole('button', { name: '发布' }).click()
    await desk.getByText('已发布').waitFor()
    await desk.locator('.el-table__row', { hasText: '元宵节灯会期间配送安排' }).waitFor()

    // The phone, still running: the home tab opened again leads with the new banner...
    await go(phone, '/pages/tabbar/home')
    await expect.poll(() => phone.locator('.media-swiper img').first().getAttribute('src')).toBe(new URL(src).pathname)
    // ...and the message tab lists the notice, unfolded as the operator chose.
    await go(phone, '/pages/tabbar/message')
    await phone.getByText('元宵节灯会期间配送安排').waitFor()
    await phone.getByText('正月十五晚间暂停配送，次日恢复。').waitFor()
  })
})
