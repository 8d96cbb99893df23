/** The update dialog's rules: its texts, the seen offer, and what an install failure says. */
import type { StorageService } from '@/platform'
import { InstallError } from '@/platform/plugins/installer'
import { UPDATE_SHOWED_KEY, type UpdateRequest } from '@/common/update-check'

export interface DialogTexts {
  title: string
  now: string
  later: string
  downloading: string
  forced: string
  done: string
  invalid: string
  close: string
  failed: Record<InstallError['reason'], string>
}

const ZH: DialogTexts = {
  title: '发现新版本',
  now: '立即更新',
  later: '稍后再说',
  downloading: '正在下载',
  forced: '此版本需要更新后才能继续使用',
  done: '更新完成',
  invalid: '更新信息无效',
  close: '关闭',
  failed: {
    unsupported: '当前设备无法直接安装更新，请前往应用商店下载最新版本',
    address: '更新包地址无效，无法安装',
    download: '下载更新包失败，请检查网络后重试',
    install: '安装更新失败，请稍后重试',
  },
}

const UG: DialogTexts = {
  title: 'يېڭى نەشرى بايقالدى',
  now: 'دەرھال يېڭىلاش',
  later: 'كېيىن',
  downloading: 'چۈشۈرۈۋاتىدۇ',
  forced: 'بۇ نەشرىنى يېڭىلىغاندىن كېيىن ئاندىن داۋاملىق ئىشلىتەلەيسىز',
  done: 'يېڭىلاش تاماملاندى',
  invalid: 'يېڭىلاش ئۇچۇرى ئىناۋەتسىز',
  close: 'تاقاش',
  failed: {
    unsupported: 'بۇ ئۈسكۈنىدە يېڭىلانمىنى بىۋاسىتە ئورنىتالمايدۇ، ئەپ دۇكىنىدىن ئەڭ يېڭى نەشرىنى چۈشۈرۈڭ',
    address: 'يېڭىلاش بولىقىنىڭ ئادرېسى ئىناۋەتسىز',
    download: 'يېڭىلاش بولىقىنى چۈشۈرۈش مەغلۇپ بولدى، تورنى تەكشۈرۈپ قايتا سىناڭ',
    install: 'ئورنىتىش مەغلۇپ بولدى، سەل تۇرۇپ قايتا سىناڭ',
  },
}

/** Uyghur for "en" (and no locale), Chinese otherwise. */
export function dialogTexts(locale: string): DialogTexts {
  return locale === '' || locale === 'en' ? UG : ZH
}

/** What the dialog says when an install fails (never the raw error). */
export function failureText(error: unknown, texts: DialogTexts): string {
  return texts.failed[error instanceof InstallError ? error.reason : 'install']
}

/** Dismissing a non-forced offer records its version as seen; a forced one cannot be dismissed. */
export function dismissOffer(request: UpdateRequest, storage: StorageService): boolean {
  if (request.edition_force === 1) return false
  storage.set(UPDATE_SHOWED_KEY, request.edition_number)
  return true
}
