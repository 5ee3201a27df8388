// Vant's pull-down refresh, loaded only by pages that offer it.
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style/index'

export default PullRefresh
