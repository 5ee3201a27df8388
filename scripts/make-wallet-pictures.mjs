// Draws the receipt-code poster's background (345 × 480 at twice the density) with the local
// Chromium and a CJK font. Output goes to src/static/image/ and is committed; the app never runs this.
//   node scripts/make-wallet-pictures.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'image')
const font = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"

// The name is drawn by the app at baseline y = 100 and the QR code at (62.5, 130), 220 × 220.
const poster = `
<div style="position:relative;width:345px;height:480px;overflow:hidden;
  background:linear-gradient(160deg,#ffa23a 0%,#ff6d29 55%,#f4511e 100%);font-family:${font}">
  <div style="position:absolute;left:-60px;top:-80px;width:240px;height:240px;border-radius:50%;background:rgba(255,255,255,.10)"></div>
  <div style="position:absolute;right:-70px;bottom:-60px;width:220px;height:220px;border-radius:50%;background:rgba(255,255,255,.08)"></div>
  <div style="position:absolute;left:0;right:0;top:34px;text-align:center;color:rgba(255,255,255,.92);font-size:15px;letter-spacing:6px">收 款 码</div>
  <div style="position:absolute;left:42px;top:112px;width:261px;height:256px;border-radius:16px;background:#fff;box-shadow:0 8px 24px rgba(120,30,0,.25)"></div>
  <div style="position:absolute;left:0;right:0;top:392px;text-align:center;color:#fff;font-size:17px;font-weight:bold;letter-spacing:2px">扫一扫，向我付款</div>
  <div style="position:absolute;left:0;right:0;top:424px;text-align:center;color:rgba(255,255,255,.85);font-size:12px">支持积分、微信支付、支付宝支付</div>
</div>`

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  await page.setContent(`<body style="margin:0;background:transparent"><div id="p" style="display:inline-block">${poster}</div></body>`)
  await page.locator('#p').screenshot({ path: join(out, 'skm.png'), omitBackground: true })
  console.log('wrote skm.png')
} finally {
  await browser.close()
}
