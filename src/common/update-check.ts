/**
 * The update check, run each time the app comes to the foreground. On phones
 * of the OPPO family the maker's store version is compared first and the
 * store page opened when it is newer; on every phone the server's version
 * record is then compared with the installed build: a resource package marked
 * silent is installed in the background once per version, any other newer
 * build is offered on the update dialog screen.
 */
import { isHttpsUrl, type InstallerPlugin } from '@/platform/plugins/installer'
import type { AppInfo, LogService, RouterService, StorageService, SystemInfo, SystemService, UiService } from '@/platform'

/** The versionCode of the last silent package installed. */
export const WGT_SHOWED_KEY = 'wgt_update_showed_version'
/** The versionCode of a non-forced offer the user has dismissed. */
export const UPDATE_SHOWED_KEY = 'update_showed_version'

export interface VersionParams {
  appid: string
  phoneType: 'oppo' | 'other'
  /** The platform's name, "android" or "ios". */
  type: string
}

/** The record the update dialog screen is opened with (field names are the screen's). */
export interface UpdateRequest {
  edition_url: string
  describe: string
  edition_force: number
  package_type: number
  edition_issue: number
  edition_name: string
  edition_number: number
  edition_silence: number
}

export interface UpdateCheckDeps {
  /** GET "version": resolves with the answer's envelope. */
  getVersion(params: VersionParams): Promise<unknown>
  system: SystemService
  storage: StorageService
  router: RouterService
  installer: InstallerPlugin
  ui: UiService
  log: LogService
  /** The app's own id, sent as `appid`. */
  appId: string
  /** The route of the update dialog screen. */
  dialogPath: string
}

// ---------------------------------------------------------------- reading answers

type Fields = Record<string, unknown>

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A number, or a numeric text, as a number; NaN for anything else. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The `data` record of a version answer, or null. */
function versionData(envelope: unknown): Fields | null {
  return isRecord(envelope) && isRecord(envelope.data) ? envelope.data : null
}

export function toUpdateRequest(data: Fields): UpdateRequest {
  return {
    edition_url: textOf(data.downloadUrl),
    describe: textOf(data.versionInfo),
    edition_force: toNumber(data.forceUpdate) === 1 ? 1 : 0,
    package_type: toNumber(data.type),
    edition_issue: toNumber(data.issue),
    edition_name: textOf(data.versionName),
    edition_number: toNumber(data.versionCode),
    edition_silence: toNumber(data.silence) === 1 ? 1 : 0,
  }
}

/** The query value that carries the record: encoded, so any text survives the address. */
export function encodeUpdateRequest(request: UpdateRequest): string {
  return encodeURIComponent(JSON.stringify(request))
}

/** The record from the "obj" query value (encoded or already decoded); null when it is not one. */
export function decodeUpdateRequest(raw: string): UpdateRequest | null {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    try {
      value = JSON.parse(decodeURIComponent(raw))
    } catch {
      return null
    }
  }
  if (!isRecord(value) || typeof value.edition_url !== 'string') return null
  const number = (field: unknown) => (typeof field === 'number' ? field : toNumber(field))
  return {
    edition_url: value.edition_url,
    describe: textOf(value.describe),
    edition_force: number(value.edition_force) === 1 ? 1 : 0,
    package_type: number(value.package_type),
    edition_issue: number(value.edition_issue),
    edition_name: textOf(value.edition_name),
    edition_number: number(value.edition_number),
    edition_silence: number(value.edition_silence) === 1 ? 1 : 0,
  }
}

// ---------------------------------------------------------------- the phone family

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '')

type InfoField = 'brand' | 'manufacturer' | 'deviceBrand' | 'model' | 'platform' | 'romName'

/** Which values are looked at, and what one of them containing makes a phone of the family. */
const OPPO_SIGNS: readonly { fields: readonly InfoField[]; needles: readonly string[] }[] = [
  { fields: ['brand', 'manufacturer', 'deviceBrand'], needles: ['oppo'] },
  { fields: ['brand', 'manufacturer', 'deviceBrand', 'model'], needles: ['oneplus'] },
  { fields: ['brand'], needles: ['一加'] },
  { fields: ['brand', 'manufacturer', 'deviceBrand', 'model'], needles: ['realme'] },
  { fields: ['brand'], needles: ['真我'] },
  { fields: ['platform', 'model', 'romName'], needles: ['coloros'] },
  { fields: ['model'], needles: ['oppo pad', 'oppopad'] },
  { fields: ['model'], needles: ['oneplus pad', 'onepluspad'] },
  { fields: ['model'], needles: ['realmepad', 'realme pad'] },
  { fields: ['brand', 'manufacturer', 'deviceBrand'], needles: ['heytap'] },
]

export function isOppoFamily(info: Partial<Record<InfoField, unknown>>): boolean {
  return OPPO_SIGNS.some(({ fields, needles }) => fields.some((field) => needles.some((needle) => lower(info[field]).includes(needle))))
}

/** The store page of the app in that maker's store. */
export function oppoStoreUrl(pkg: string, fullVersionCode: number): string {
  const id = encodeURIComponent(pkg)
  return `market://details?id=${id}&caller=${id}&v_code=${fullVersionCode}&atd=true`
}

// ---------------------------------------------------------------- the check

/**
 * Builds the check; each call of the result runs it once and resolves when
 * both roads are done. Remembers between calls only the silent installs that
 * are under way, so a quick return to the foreground does not start one twice.
 */
export function createUpdateCheck(deps: UpdateCheckDeps): () => Promise<void> {
  const { log } = deps
  const installing = new Set<number>()

  const storedNumber = (key: string): number => {
    try {
      return toNumber(deps.storage.get(key))
    } catch (error) {
      log.warn('读取存储失败:', key, error)
      return Number.NaN
    }
  }

  const ask = async (params: VersionParams): Promise<{ local: AppInfo; data: Fields | null } | null> => {
    try {
      const local = await deps.system.getAppInfo()
      return { local, data: versionData(await deps.getVersion(params)) }
    } catch (error) {
      log.warn('检查更新失败:', params.phoneType, error)
      return null
    }
  }

  const openStorePage = async (data: Fields): Promise<void> => {
    try {
      const pkg = textOf(data.pkg)
      if (pkg === '') throw new Error('no package id')
      const url = oppoStoreUrl(pkg, toNumber(data.fullVersionCode))
      log.log('跳转OPPO商店URL:', url)
      try {
        await deps.system.openURL(url)
      } catch (error) {
        log.error('打开OPPO商店失败:', error)
        await deps.ui.showModal({ title: '提示', content: '请前往OPPO软件商店更新应用', showCancel: false })
      }
    } catch (error) {
      log.error('跳转OPPO商店失败:', error)
    }
  }

  const storeRoad = async (platformName: string): Promise<void> => {
    const answer = await ask({ appid: deps.appId, phoneType: 'oppo', type: platformName })
    const data = answer?.data
    if (!answer || !data || data.fullVersionCode === undefined || data.fullVersionCode === null) return
    log.log('商店版本:', data.fullVersionCode, answer.local.versionCode)
    if (toNumber(data.fullVersionCode) > answer.local.versionCode) await openStorePage(data)
  }

  const installSilently = async (versionCode: number, url: string): Promise<void> => {
    if (storedNumber(WGT_SHOWED_KEY) === versionCode || installing.has(versionCode)) return
    installing.add(versionCode)
    try {
      await deps.installer.install({ url, silent: true })
      // Only an installed version counts: a failed one is tried again at the next check.
      deps.storage.set(WGT_SHOWED_KEY, versionCode)
      log.log('静默更新完成:', versionCode)
    } catch (error) {
      log.error('静默更新失败:', versionCode, error)
    } finally {
      installing.delete(versionCode)
    }
  }

  const offer = async (request: UpdateRequest): Promise<void> => {
    if (request.edition_force !== 1 && storedNumber(UPDATE_SHOWED_KEY) === request.edition_number) return
    const top = deps.router.getCurrentPages().at(-1)
    if (top && `/${top.route}` === deps.dialogPath) return
    try {
      await deps.router.navigateTo(`${deps.dialogPath}?obj=${encodeUpdateRequest(request)}`)
    } catch (error) {
      log.error('打开更新页面失败:', error)
    }
  }

  const commonRoad = async (platformName: string): Promise<void> => {
    const answer = await ask({ appid: deps.appId, phoneType: 'other', type: platformName })
    const data = answer?.data
    if (!answer || !data) return
    const versionCode = toNumber(data.versionCode)
    if (!(versionCode > answer.local.versionCode) || toNumber(data.issue) !== 1) return
    if (!isHttpsUrl(data.downloadUrl)) {
      log.warn('更新包地址不是https，已忽略:', data.downloadUrl)
      return
    }
    if (toNumber(data.type) === 1 && toNumber(data.silence) === 1) await installSilently(versionCode, data.downloadUrl)
    else await offer(toUpdateRequest(data))
  }

  return async () => {
    let info: SystemInfo | null = null
    try {
      info = deps.system.getSystemInfo()
    } catch (error) {
      log.error('判断OPPO设备失败:', error)
    }
    const platformName = typeof info?.platform === 'string' ? info.platform : ''
    await Promise.all([info && isOppoFamily(info) ? storeRoad(platformName) : undefined, commonRoad(platformName)])
  }
}
