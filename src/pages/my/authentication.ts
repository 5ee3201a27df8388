// Real-name verification: the server opens a check, the face module runs it, the page reports back.
import { Page } from '../../frame/page'
import { REPLY } from '../../contract/states'

const PASSED = '1000'

/** The face module's result passed when its retCode or code is 1000, as number or text. */
export function facePassed(result: Record<string, unknown> | null | undefined): boolean {
  // String() lets 1000 and '1000' compare equal, and a missing result or field becomes
  // 'undefined', which does not match.
  return String(result?.retCode) === PASSED || String(result?.code) === PASSED
}

export default class AuthenticationPage extends Page {
  override state = this.init({
    realname: '',
    idcard_number: '',
    metaInfo: {} as unknown,
    certifyId: '',
  })

  override async onLoad(): Promise<void> {
    const face = this.platform.face
    if (!face) return
    const meta = await face.getMetaInfo()
    // On ios the meta info is kept as JSON text, elsewhere as the object itself; submit sends it
    // in whichever form is stored here.
    this.state.metaInfo = this.platform.device.platform === 'ios' ? JSON.stringify(meta) : meta
  }

  async submit(): Promise<void> {
    const { realname, idcard_number, metaInfo } = this.state
    if (!realname || !idcard_number) return this.tools.toast('请先完善信息')
    const res = await this.http.post(this.api.userVerified, { realname, idcard_number, metaInfo })
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    const certifyId = String(res.data?.CertifyId ?? '')
    this.state.certifyId = certifyId
    const face = this.platform.face
    if (!face) return this.tools.toast('刷脸失败')
    // The face module answers through a callback, so it is wrapped in a promise; submit goes no
    // further until that callback is called.
    const result = await new Promise<Record<string, unknown>>((resolve) => face.verify({ certifyId }, resolve))
    if (!facePassed(result)) return this.tools.toast('刷脸失败')
    const done = await this.http.post(this.api.userVerifiedSet, { data: true })
    // No reply and a refusal both stop here without a toast from this page; it stays open and
    // submit can be run again, which opens a new check.
    if (done?.status !== REPLY.ok) return
    this.tools.toast('认证成功')
    this.clock.setTimeout(() => void this.helpers.toBack(), 500)
  }
}
