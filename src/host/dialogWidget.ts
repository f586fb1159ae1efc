// The dialog widget with its styles. No first screen draws a dialog, so it is fetched
// at idle time after the first screen, or by the first dialog asked for before then.
export { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
