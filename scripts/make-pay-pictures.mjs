// Draws the payment method icons and the room booking buttons with the local Chromium and a CJK
// font. Output goes to src/static/image/ and is committed; the app never runs this script.
//   node scripts/make-pay-pictures.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'image')
const font = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"

const disc = (bg, glyph) =>
  `<div style="width:80px;height:80px;border-radius:50%;background:${bg};display:flex;align-items:center;justify-content:center;color:#fff;font:bold 42px ${font}">${glyph}</div>`
const pill = (bg, text) =>
  `<div style="width:144px;height:56px;border-radius:28px;background:${bg};display:flex;align-items:center;justify-content:center;color:#fff;font:bold 26px ${font};letter-spacing:1px">${text}</div>`

const pictures = {
  'pay_points.png': disc('linear-gradient(135deg,#ffb340,#ff7a1a)', '积'),
  'pay_wechat.png': disc('#2aae67', '微'),
  'pay_alipay.png': disc('#1677ff', '支'),
  'free_booking.png': pill('linear-gradient(90deg,#3cc48a,#1fa971)', '免费预定'),
  'booking.png': pill('linear-gradient(90deg,#ff8d13,#ff6d29)', '立即预定'),
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  const page = await browser.newPage()
  for (const [name, html] of Object.entries(pictures)) {
    await page.setContent(`<body style="margin:0;background:transparent"><div id="p" style="display:inline-block">${html}</div></body>`)
    await page.locator('#p').screenshot({ path: join(out, name), omitBackground: true })
    console.log('wrote', name)
  }
} finally {
  await browser.close()
}
