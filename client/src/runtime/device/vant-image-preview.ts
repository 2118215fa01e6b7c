// Loaded on first use so that Vant's image viewer stays off the start path.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export { showImagePreview }
