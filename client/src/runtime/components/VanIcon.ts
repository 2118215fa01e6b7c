// Vant's icon with its font, loaded when a title bar first needs one.
import { Icon } from 'vant'
import 'vant/es/icon/style'

export default Icon
