// Dialogs are loaded on first use, keeping them out of the first screen's JavaScript.
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
