// The picture viewer is loaded on first use: only a tap on a picture needs it.
export { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
