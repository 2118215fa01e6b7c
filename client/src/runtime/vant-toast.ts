// Loaded on first use so that Vant's toast stays off the start path.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'

export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast }
