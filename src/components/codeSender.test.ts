/*
 * Taps the code button of a launched login page through getCode() and checks what leaves the
 * sender: the toasts, the bodies posted to the verify route and the label in `tips`. codePage
 * boots a new app per test with one canned reply, so a case differs only in its number, its reply
 * and the time it ticks away.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../test/harness'
import type CodeLoginPage from '../pages/start/codeLogin'

const verifyOk = { body: { status: 200, code: 200, msg: '发送成功', data: null } }

async function codePage(route = verifyOk) {
  const b = await boot({ routes: { '/register/verify': route } })
  const page = await b.launch<CodeLoginPage>('/pages/start/codeLogin')
  return { b, page }
}

describe('SMS code sender', () => {
  // Each value misses the pattern in one way: empty, too short, second digit 2 (3 to 9 is
  // required), twelve digits, a letter at the end, first digit 2.
  it.each(['', '1380000', '12800000000', '138000000001', '1380000000a', '23800000000'])(
    'refuses "%s" as a mobile number without counting or sending',
    async (mobile) => {
      const { b, page } = await codePage()
      page.state.mobile = mobile
      await page.getCode()
      expect(b.platform.toastTexts).toEqual(['请输入正确手机号'])
      expect(b.sent('/register/verify')).toEqual([])
      // The unchanged label shows that getCode() returned before start().
      expect(page.state.tips).toBe('获取验证码')
    },
  )

  it('sends the number, counts down second by second and offers a new code after 60 s', async () => {
    const { b, page } = await codePage()
    page.state.mobile = '13912345678'
    await page.getCode()
    expect(b.sent('/register/verify')).toEqual([{ phone: '13912345678' }])
    expect(b.platform.toastTexts).toEqual(['发送成功'])
    expect(page.state.tips).toBe('60s后重新获取')
    await b.tick(1000)
    expect(page.state.tips).toBe('59s后重新获取')
    // 1 + 58 ticks leave 60 - 59 = 1, still above zero, so the sender is still counting.
    await b.tick(58_000)
    expect(page.state.tips).toBe('1s后重新获取')
    await page.getCode()
    expect(b.platform.toastTexts).toEqual(['发送成功', '倒计时结束后再发送'])
    expect(b.sent('/register/verify')).toHaveLength(1)
    // The 60th tick reaches zero and clears the timer, which is what lets the next getCode()
    // through.
    await b.tick(1000)
    expect(page.state.tips).toBe('重新获取')
    await page.getCode()
    expect(b.sent('/register/verify')).toHaveLength(2)
  })

  it('a refused send shows only the client message and keeps counting', async () => {
    // The cast is needed because the parameter's type comes from verifyOk, whose body has a
    // `code`.
    const { b, page } = await codePage({ body: { status: 0, msg: '验证码发送过于频繁，请30秒后再试', data: null } } as never)
    page.state.mobile = '13912345678'
    await page.getCode()
    expect(b.platform.toastTexts).toEqual(['验证码发送过于频繁，请30秒后再试'])
    // start() runs before the post, so the refusal leaves the countdown alone: 60 - 30 = 30.
    await b.tick(30_000)
    expect(page.state.tips).toBe('30s后重新获取')
  })

  it('a reply with status 200 but no code 200 says nothing', async () => {
    const { b, page } = await codePage({ body: { status: 200, msg: 'x', data: null } } as never)
    page.state.mobile = '13912345678'
    await page.getCode()
    expect(b.platform.toastTexts).toEqual([])
  })

  it('stops with the page: a new page may send at once', async () => {
    const { b, page } = await codePage()
    page.state.mobile = '13912345678'
    await page.getCode()
    // Taken while the countdown runs, so a lower count after the launch means its interval went
    // with the old page.
    const timers = b.platform.clock.pending
    const again = await b.launch<CodeLoginPage>('/pages/start/codeLogin')
    expect(b.platform.clock.pending).toBeLessThan(timers)
    again.state.mobile = '13912345678'
    await again.getCode()
    expect(b.sent('/register/verify')).toHaveLength(2)
  })
})
