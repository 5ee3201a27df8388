// The user's withdrawal requests, newest as the server sends them, with their review state.
import { Page } from '../../frame/page'
import { PagedList } from '../../utils/pagedList'
import { reloadOnWrite } from '../../utils/reloadWritten'
import { WITHDRAWAL_RECORD } from '../../contract/states'

export interface WithdrawalRecord {
  id?: number | string
  ali_account?: string
  extract_price?: number | string
  /** -1 refused, 0 under review, anything else paid out. */
  status: number | string
  fail_msg?: string
  add_time?: string
}

export function withdrawalState(status: unknown): string {
  // Converting first makes -1 and '-1' read alike. Values matching neither named state, such as 1
  // or 2, reach the last return.
  const n = Number(status)
  if (n === WITHDRAWAL_RECORD.refused) return '未通过'
  if (n === WITHDRAWAL_RECORD.underReview) return '审核中'
  return '已提现 -'
}

/**
 * Used as a list filter as well as for a single row, and it converts the status just as
 * withdrawalState does, so label and reason agree.
 */
export const refused = (r: WithdrawalRecord): boolean => Number(r.status) === WITHDRAWAL_RECORD.refused
export const underReview = (r: WithdrawalRecord): boolean => Number(r.status) === WITHDRAWAL_RECORD.underReview

export default class WithdrawalListPage extends Page {
  override state = this.init({ page: 1, more: true, loadError: '', list: [] as WithdrawalRecord[] })

  /**
   * Must stay below state: class fields are initialised in order, and the list is handed that very
   * object. listAt names where the rows sit in the reply, and stopAfter is the time in
   * milliseconds before a pull-down stops.
   */
  private readonly records = new PagedList<WithdrawalRecord>(this, this.state, {
    endpoint: this.api.extractList,
    onShown: reloadOnWrite(['withdrawals']),
    listAt: 'data.list',
    stopAfter: 1000,
  })

  override onLoad(): Promise<void> {
    return this.records.load()
  }

  override onReachBottom(): Promise<void> | void {
    return this.records.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.records.refresh()
  }
}
