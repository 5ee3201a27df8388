// The promotional video slot's row of the payment tables (the screen's model comes with the
// back-office): each "提交" submits the video; the server decides whether it comes with an order.
import { isEmpty, SUCCESS, type PaymentRow, type PayState } from '../../service/payment'
import { VIDEO } from '../../contract/states'

export interface VideoPayState extends PayState {
  video_src: string
  replace_src: string
  status: string | number
  config: { price?: string | number; [k: string]: unknown }
  order_id: string | number
  pay_pwd: string
}

export const videoManagementPay: PaymentRow<VideoPayState> = {
  choose: { methods: 'standard' },
  check: {
    screen: (s) => (isEmpty(s.video_src) ? '请先上传视频' : true),
    password: 'afterCreate',
  },
  order: {
    path: (api) => api.setBanner,
    body: (s) => (String(s.status) === String(VIDEO.passed) ? { replace_src: s.replace_src } : { video_src: s.video_src }),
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
    provider: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=1' } },
    points: { toast: '支付成功', delay: 500, then: { back: 1 } },
  },
}
