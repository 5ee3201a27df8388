// The kit's empty state (its pictures are inline drawings), in a chunk of its own: a page shows it
// only when it has nothing to list.
import { Empty } from 'vant'
import 'vant/es/empty/style/index'

export default Empty
