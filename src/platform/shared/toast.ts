// Messages and the loading indicator come after the first screen, which draws neither.
export { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
