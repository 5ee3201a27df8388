// The merchant's product types: the stored ones, deleted at once, and new rows saved together.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import type { ProductType } from './merchant'
import { REPLY } from '../../contract/states'

export default class ProductTypePage extends Page {
  override state = this.init({
    id: '',
    list: [] as ProductType[],
    list1: [] as Array<{ type: string }>,
  })

  override onLoad(q: Query): void {
    this.state.id = q.id ?? ''
    this.run(this.getList())
  }

  async getList(): Promise<void> {
    const res = await this.http.post(this.api.category, { mer_id: this.state.id })
    if (res?.status === REPLY.ok && Array.isArray(res.data)) this.state.list = res.data as ProductType[]
  }

  async remove(t: ProductType): Promise<void> {
    if (!(await this.platform.feedback.modal({ content: `确定删除类型“${t.cate_name}”吗？` })).confirm) return
    const res = await this.http.post(this.api.categoryDel, { id: t.id })
    if (res?.status !== REPLY.ok) return
    this.tools.toast('删除成功')
    this.clock.setTimeout(() => void this.getList(), 500)
  }

  addRow(): void {
    this.state.list1.push({ type: '' })
  }

  removeRow(index: number): void {
    this.state.list1.splice(index, 1)
  }

  /**
   * Every new row in screen order, empty ones included. The server stores the good ones and says
   * which it refused: those rows stay on the screen to be mended, with the first reason shown.
   */
  async save(): Promise<void> {
    const rows = this.state.list1
    const res = await this.http.post(this.api.categorySave, { cate_name: rows.map((r) => r.type) })
    if (res?.status !== REPLY.ok) return
    const refused = Array.isArray(res.data?.refused) ? res.data.refused : []
    this.state.list1 = refused.map((r) => rows[r.index]).filter((r): r is { type: string } => r !== undefined)
    this.tools.toast(refused.length ? refused[0]!.msg : '添加成功')
    this.clock.setTimeout(() => void this.getList(), 500)
  }
}
