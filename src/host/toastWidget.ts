// The toast widget with its styles. A first screen draws no toast before it is shown, so
// it is fetched at idle time after the first screen, or by the first toast asked for
// before then.
import { allowMultipleToast } from 'vant/es/toast'
import 'vant/es/toast/style'

export { showLoadingToast, showToast } from 'vant/es/toast'

allowMultipleToast(true)
