// Avatar, nickname and bound number; saved together with "保存".
import { Page } from '../../frame/page'
import { REPLY } from '../../contract/states'

/** Shown while the record holds no avatar, so the row never shows a broken picture. */
export const DEFAULT_AVATAR = 'static/my/avatar.webp'

const text = (v: unknown): string => (v == null ? '' : String(v))

export default class UserInfoPage extends Page {
  override state = this.init({ avatar: '', username: '', mobile: '' })

  override onLoad(): void {
    const u = this.session.userInfo
    this.state.avatar = text(u?.avatar)
    this.state.username = text(u?.nickname)
    this.state.mobile = text(u?.phone)
  }

  /** The picture the avatar row shows. */
  get avatarSrc(): string {
    return this.state.avatar || DEFAULT_AVATAR
  }

  upload(): Promise<void> {
    return this.helpers.uploadFileimg((reply) => {
      if (reply.code === REPLY.ok && reply.data?.url) this.state.avatar = String(reply.data.url)
    })
  }

  async save(): Promise<void> {
    const { avatar, username, mobile } = this.state
    if (!username) return this.tools.toast('请填写用户名')
    if (!mobile) return this.tools.toast('请绑定手机号')
    const res = await this.http.post(this.api.userEdit, { avatar, nickname: username, phone: mobile })
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.tools.toast('保存成功')
    this.clock.setTimeout(() => void this.helpers.toBack(), 500)
  }
}
