// Opening a back-office page the way the merchant reaches it: from the my tab, so that going back
// lands somewhere a test can see.
import { boot, ok, type BootOptions, type Booted } from './harness'
import type { Page } from '../src/frame/page'
import { userRecord } from './replies'

export const UNDER = 'pages/tabbar/my'

export async function openFromMy<T extends Page>(url: string, opts: BootOptions = {}): Promise<{ b: Booted; page: T }> {
  const b = await boot({
    ...opts,
    store: { TOKEN: 't', userInfo: { uid: 7, pay_password: true }, ...opts.store },
    routes: { '/userinfo': ok(userRecord({ uid: 7, is_shop: 1 })), ...opts.routes },
  })
  await b.launch('/' + UNDER)
  await b.ctx.frame.open(url)
  await b.settle()
  return { b, page: b.page<T>() }
}
