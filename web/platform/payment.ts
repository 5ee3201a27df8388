// WeChat Pay and Alipay in the phone browser. Where the server's order information names the
// provider's payment page (WeChat Pay's h5_url, Alipay's wap page address), the browser goes to it
// and the provider brings it back to the result page. Otherwise the provider is the sandbox:
// requestPayment shows a payment sheet for the order; paying settles the trade through the
// reference server's sandbox (as the provider's notice would) before success is reported,
// cancelling reports errCode -2.
import type { Payment, PaymentResult } from '../../src/platform'
import { postSandbox, type BrowserDeps } from './deps'
import { sandboxPaths } from '../../src/contract/paths'
import type { ApiResponse, SandboxReplyOf } from '../../src/contract'
import { PROVIDERS, type SandboxOrder, type SandboxProvider } from './sandboxOrder'
import { REPLY } from '../../src/contract/states'

/** The user left the provider's sheet. */
export const ERR_CANCELLED = -2
/** The order information could not be read. */
export const ERR_BAD_ORDER = -1

const fenToYuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** What the sheet shows, read from the order information as the server gave it. */
export function readOrderInfo(provider: string, info: unknown): SandboxOrder | null {
  if (provider === 'wxpay') {
    let o = info
    if (typeof o === 'string') {
      try {
        o = JSON.parse(o)
      } catch {
        return null
      }
    }
    if (!o || typeof o !== 'object') return null
    const r = o as Record<string, unknown>
    const trade = typeof r.prepayid === 'string' ? r.prepayid : ''
    if (!trade) return null
    const fee = Number(r.total_fee)
    return {
      trade_no: trade,
      subject: typeof r.subject === 'string' ? r.subject : '',
      amount: Number.isInteger(fee) && fee >= 0 ? fenToYuan(fee) : '',
    }
  }
  if (provider === 'alipay') {
    if (typeof info !== 'string' || !info) return null
    const q = new URLSearchParams(info)
    const trade = q.get('out_trade_no') ?? ''
    if (!trade) return null
    const amount = q.get('total_amount') ?? ''
    return { trade_no: trade, subject: q.get('subject') ?? '', amount: /^\d+(\.\d{1,2})?$/.test(amount) ? amount : '' }
  }
  return null
}

/** The provider's own payment page the order information names, or null for the sandbox's order. */
export function providerPage(provider: string, info: unknown): string | null {
  const page =
    provider === 'wxpay' && info && typeof info === 'object'
      ? (info as Record<string, unknown>).h5_url
      : provider === 'alipay'
        ? info
        : null
  return typeof page === 'string' && /^https?:\/\//i.test(page) ? page : null
}

/** Leaves for the page; settles only if the browser comes back to this very page (Back, from its cache). */
function leaveFor(url: string): Promise<void> {
  return new Promise((resolve) => {
    const back = (e: PageTransitionEvent) => {
      if (!e.persisted) return
      window.removeEventListener('pageshow', back)
      resolve()
    }
    window.addEventListener('pageshow', back)
    location.assign(url)
  })
}

type Envelope<T> = ApiResponse<T | null>

/** `leave` goes to a provider's page (the browser's own navigation unless a test gives one). */
export function createPayment(deps: BrowserDeps, leave: (url: string) => Promise<void> = leaveFor): Payment {
  const post = async <N extends 'trade' | 'settle'>(
    name: N,
    body: { trade_no: string; order_info?: unknown },
  ): Promise<Envelope<SandboxReplyOf<N>>> => {
    const res = await postSandbox(deps, sandboxPaths[name], body)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return (await res.json()) as Envelope<SandboxReplyOf<N>>
  }

  /** The trade as the sandbox knows it; the figures from the order information when it cannot say. */
  const lookUp = async (order: SandboxOrder): Promise<SandboxOrder & { paid?: boolean }> => {
    try {
      const r = await post('trade', { trade_no: order.trade_no })
      if (r.status === REPLY.ok && r.data) {
        return {
          trade_no: order.trade_no,
          subject: String(r.data.subject ?? order.subject),
          amount: String(r.data.amount_yuan ?? order.amount),
          paid: !!r.data.paid,
        }
      }
    } catch (e) {
      deps.logger.log('[payment] trade not looked up', e instanceof Error ? e.message : e)
    }
    return order
  }

  /** Settles the trade with the signed order information as its notice; the message to show when it did not go through, or null. */
  const settle = async (tradeNo: string, orderInfo: unknown): Promise<string | null> => {
    try {
      const r = await post('settle', { trade_no: tradeNo, order_info: orderInfo })
      return r.status === REPLY.ok ? null : r.msg || '支付未完成'
    } catch (e) {
      deps.logger.log('[payment] settle failed', e instanceof Error ? e.message : e)
      return '网络异常，请稍后重试'
    }
  }

  return {
    getProviders: async () => [...PROVIDERS],

    async requestPayment(provider, orderInfo): Promise<PaymentResult> {
      if (!(PROVIDERS as readonly string[]).includes(provider)) return { ok: false, errCode: ERR_BAD_ORDER }
      const page = providerPage(provider, orderInfo)
      if (page) {
        // The result page takes over from the provider; coming back by Back is leaving unpaid.
        await leave(page)
        return { ok: false, errCode: ERR_CANCELLED }
      }
      const parsed = readOrderInfo(provider, orderInfo)
      if (!parsed) {
        deps.logger.log('[payment] unreadable order information for', provider)
        return { ok: false, errCode: ERR_BAD_ORDER }
      }
      const { openSandboxSheet } = await import('./sandboxSheet')
      const order = await lookUp(parsed)
      const paid = await openSandboxSheet({
        provider: provider as SandboxProvider,
        order,
        pay: () => settle(order.trade_no, orderInfo),
      })
      return paid ? { ok: true } : { ok: false, errCode: ERR_CANCELLED }
    },
  }
}
