// The image viewer, loaded on its first use.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
