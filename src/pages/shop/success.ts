// Where a successful payment or booking lands. Its `type` picks the hint and the way on.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { pages } from '../../frame/registry'

export interface SuccessButton {
  text: string
  /** A tab is switched to; any other page is opened. */
  tab: boolean
  url: string
}

export interface SuccessKind {
  hint: string
  buttons: SuccessButton[]
}

export const SUCCESS_PICTURE = 'static/image/success1.webp'
export const SUCCESS_TITLE = '支付成功'

const home = (url: string): SuccessButton => ({ text: '返回首页', tab: true, url })

/** 1 mall order, 2 payment to a merchant, 3 hotel booking, 4 the promotional video slot. */
export const SUCCESS_KINDS: Record<string, SuccessKind> = {
  '1': { hint: '可在订单中查看', buttons: [home(pages.tabbar.shop), { text: '查看订单', tab: false, url: pages.my.order + '?current=0' }] },
  '2': { hint: '', buttons: [home(pages.tabbar.my)] },
  '3': { hint: '可在预约列表查看', buttons: [home(pages.tabbar.home), { text: '查看预约', tab: false, url: pages.my.reserve }] },
  // The slot is no mall order: its review shows on the video page.
  '4': {
    hint: '视频审核通过后在店铺页展示，可在视频管理查看审核进度',
    buttons: [home(pages.tabbar.my), { text: '查看视频', tab: false, url: pages.my.videoManagement }],
  },
}

const NONE: SuccessKind = { hint: '', buttons: [] }

export default class SuccessPage extends Page {
  override state = this.init({ type: '' })

  override onLoad(query: Query): void {
    this.state.type = query.type ?? ''
  }

  /** The hint and buttons of this type; an unknown type shows the picture and title alone. */
  get kind(): SuccessKind {
    return Object.prototype.hasOwnProperty.call(SUCCESS_KINDS, this.state.type) ? SUCCESS_KINDS[this.state.type]! : NONE
  }

  go(button: SuccessButton): Promise<boolean> {
    return button.tab ? this.helpers.toTab(button.url) : this.helpers.toUrl(button.url)
  }
}
