// The start screen: a picture for five seconds, or until skipped, then the home tab.
import { Page } from '../../frame/page'
import type { TimerId } from '../../platform'
import { pages } from '../../frame/registry'

export default class StartPage extends Page {
  override state = this.init({ totalTime: 5, content: '5秒', clock: null as TimerId | null })

  /** The countdown starts only once the picture has loaded. */
  imageLoaded(): void {
    if (this.state.clock !== null) return
    this.state.clock = this.clock.setInterval(() => {
      this.state.totalTime -= 1
      this.state.content = `${this.state.totalTime}秒`
      if (this.state.totalTime <= 0) void this.leave()
    }, 1000)
  }

  skip(): Promise<boolean> {
    return this.leave()
  }

  override onHide(): void {
    this.stop()
  }

  override onUnload(): void {
    this.stop()
  }

  private leave(): Promise<boolean> {
    this.stop()
    return this.helpers.toTab(pages.tabbar.home)
  }

  private stop(): void {
    if (this.state.clock !== null) this.clock.clearInterval(this.state.clock)
    this.state.clock = null
  }
}
