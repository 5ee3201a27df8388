// The update page: compares the installed version with the server's, downloads, installs, restarts.
import { Page } from '../../frame/page'
import { pages } from '../../frame/registry'
import { REPLY } from '../../contract/states'

export default class FullscreenPage extends Page {
  override state = this.init({ show: false, progress: 0 })

  override async onReady(): Promise<void> {
    const installed = this.platform.app.versionName()
    const res = await this.http.post(this.api.version)
    if (!res || res.code !== REPLY.ok) return
    // Compared as text, so a numeric version in the reply still matches. Any difference, not only
    // a higher number, offers the update.
    if (installed === String(res.data?.version_number ?? '')) {
      await this.helpers.toLaunch(pages.start.login)
      return
    }
    const first = await this.platform.feedback.modal({ title: '发现新版本', content: '确认下载更新' })
    if (!first.confirm) return this.platform.app.quit()
    await this.download()
  }

  private async download(): Promise<void> {
    this.state.show = true
    const result = await this.platform.http
      .download({
        url: this.config.origin + '/app.wgt',
        timeout: this.config.timeout,
        // Writes through the observed state record, which is how the view sees the percentage
        // move.
        onProgress: (p) => {
          this.state.progress = p
        },
      })
      .catch((e: unknown) => {
        // A failed download leaves the box with its last percentage.
        this.log('[update] download failed', e instanceof Error ? e.message : e)
        return undefined
      })
    // The catch above turns a failure into undefined. Returning before `show` is reset is what
    // keeps the box on screen.
    if (!result) return
    this.state.show = false
    if (result.statusCode !== 200) return
    const restart = await this.platform.feedback.modal({
      title: '',
      content: '更新成功，确定现在重启吗？',
      confirmText: '重启',
      confirmColor: '#EE8F57',
    })
    if (!restart.confirm) return this.platform.app.quit()
    // Order matters: each step is awaited, so a rejected install skips both clearing the cache and
    // restarting, and the restart comes last because nothing after it can be relied on to run.
    await this.platform.app.install(result.tempFilePath, { force: true })
    await this.platform.app.clearCache()
    this.platform.app.restart()
  }
}
