// The kit's popup with its styles, in a chunk of its own for sheets that load it on first opening.
import { Popup } from 'vant'
import 'vant/es/popup/style/index'

export default Popup
