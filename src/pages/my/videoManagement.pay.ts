// The promotional video slot's row of the payment tables (the screen's model comes with the
// back-office): each "提交" submits the video; the server decides whether it comes with an order.
import { VIDEO } from '../../contract/states'
import { isEmpty, SUCCESS, SUCCESS_TYPE, type PaymentRow, type PayState } from '../../service/payment'

export interface VideoPayState extends PayState {
  video_src: string
  replace_src: string
  status: string | number
  config: { price?: string | number; [k: string]: unknown }
  order_id: string | number
  pay_pwd: string
}

/**
 * What "提交" sends. A video in place that passed review is replaced by `replace_src`; otherwise the
 * newest upload counts: a replacement uploaded after a failed review, else the first tile's video.
 */
export function bannerBody(
  s: Pick<VideoPayState, 'video_src' | 'replace_src' | 'status'>,
): { replace_src: string } | { video_src: string } {
  if (Number(s.status) === VIDEO.passed || !isEmpty(s.replace_src)) return { replace_src: s.replace_src }
  return { video_src: s.video_src }
}

export const videoManagementPay: PaymentRow<VideoPayState> = {
  choose: { methods: 'standard' },
  check: {
    screen: (s) => (isEmpty(s.video_src) && isEmpty(s.replace_src) ? '请先上传视频' : true),
    password: 'afterCreate',
  },
  order: {
    path: (api) => api.setBanner,
    body: bannerBody,
    id: (d) => d?.order_id,
    into: 'order_id',
    reuse: false,
  },
  pay: {
    provider: {
      path: (api) => api.merchantsBannerPay,
      body: (uni, pay_type) => ({ uni, pay_type }),
      loading: { show: 'never', hide: 'onOutcome' },
      errCode: 'wxpay',
    },
    points: {
      path: (api) => api.merchantsBannerPay,
      body: (uni, pay_pwd) => ({ uni, pay_pwd, pay_type: '1' }),
      code: 'pay_pwd',
      closeAfter: 500,
      amount: (s) => s.config?.price,
    },
  },
  finish: {
    // The result page of a slot: it points at this page, where the review's state shows.
    provider: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=' + SUCCESS_TYPE.videoSlot } },
    points: { toast: '支付成功', delay: 500, then: { back: 1 } },
  },
}
