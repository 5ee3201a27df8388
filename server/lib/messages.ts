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
  payPasswordSixDigits: '支付密码必须为6位数字',
  faceCheckFailed: '刷脸未通过',
  videoLengthUnreadable: '无法读取视频时长，请换一个视频',
} as const

export type MessageName = keyof typeof MSG
