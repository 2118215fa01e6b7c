// Loaded on first use so that Vant's dialog stays off the start path.
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export { closeDialog, showDialog }
