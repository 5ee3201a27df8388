/**
 * The refusal texts the server sends, each written once and named by what went wrong.
 * Routes and data modules refuse with `refuse(MSG.orderMissing)`, never with a literal.
 */
export const MSG = {
  orderMissing: '订单不存在',
  productMissing: '商品不存在',
  productGone: '商品不存在或已下架',
  userMissing: '用户不存在',
  merchantMissing: '商家不存在',
  tradeMissing: '交易不存在',
  passwordsDiffer: '两次密码不一致',
  codeExpired: '验证码已失效，请重新获取',
  pickMerchantCategory: '请选择商家类型',
  unshelveBeforeEdit: '请先下架商品再编辑',
  unshelveBeforeDelete: '请先下架商品再删除',
  bookingCancelled: '该预定已取消',
  bookingExpired: '订单已超时取消，请重新预定',
  payPasswordSixDigits: '支付密码必须为6位数字',
  faceCheckFailed: '刷脸未通过',
  tradeNotPaid: '交易未支付，无法退款',
  refundTooLarge: '退款金额超过支付金额',
  refundMissing: '退款不存在',
  orderExpired: '订单已超时取消，请重新下单',
  tooManyUnpaid: '待支付订单过多，请先支付或取消后再下单',
  notVerified: '请先完善实名认证信息',
} as const

export type MessageName = keyof typeof MSG
