// The kit's image preview, loaded with the first preview so it stays out of the entry bundle.
import { showImagePreview as kitPreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'

export interface PreviewKitOptions extends ImagePreviewOptions {
  /** The kit passes its listener props through: a long press on an image. */
  onLongPress?: (event: { index: number }) => void
}

export function showImagePreview(options: PreviewKitOptions): void {
  kitPreview(options)
}
