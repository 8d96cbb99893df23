/** Natively rendered live screens register the Uyghur face when they are created. */
import { platform } from '@/platform'
import { onLoad } from '@/platform/router'
import { EKRAN_FONT } from '@/app-config'

export function useEkranFace(): void {
  onLoad(() => {
    platform.system.loadFontFace(EKRAN_FONT.family, `url("${EKRAN_FONT.source}")`).catch((error: unknown) => platform.log.warn('字体加载失败:', error))
  })
}
