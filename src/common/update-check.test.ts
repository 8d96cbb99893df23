/*
 * Drives the update check with scripted version answers and observes what it leaves behind:
 * installs, opened addresses, stored version codes, modals and logs. `check` wires the test
 * platform's services into `createUpdateCheck`, while `answers`, `asked` and `opened` are shared
 * by the cases and reset before each one. The first group covers the road every phone takes, the
 * second the additional store road. The phone-family test and the decoder are then checked
 * directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { InstallError } from '@/platform/plugins/installer'
import type { TestPlatform } from '@/platform/testing'
import { UPDATE_DIALOG_PATH } from '@/routes'
import {
  createUpdateCheck,
  decodeUpdateRequest,
  isOppoFamily,
  UPDATE_SHOWED_KEY,
  WGT_SHOWED_KEY,
  type UpdateRequest,
  type VersionParams,
} from './update-check'

const tp = () => platform as TestPlatform
const URL = 'https://dl.example/app-6.2.6.wgt'

/** The server's version record, with the installed build at 625. */
function version(extra: Record<string, unknown> = {}) {
  // Unchanged, this record leads to a silent install: 626 is above 625, it is issued, https, type
  // 1 and silent. Each case overrides only what should turn the outcome. The notes hold a line
  // break, quotes, "&" and "%" to strain the encoding.
  return { versionCode: '626', versionName: '6.2.6', versionInfo: '修复问题\n"引号" & 100%', downloadUrl: URL, issue: 1, type: 1, silence: 1, forceUpdate: 0, ...extra }
}

let answers: { oppo: unknown; other: unknown }
let asked: VersionParams[]
let opened: string[]

function check() {
  return createUpdateCheck({
    getVersion: (params) => {
      asked.push(params)
      // The two roads can run in the same check, so each gets its own answer; an `Error` here
      // stands for a rejected request.
      const answer = answers[params.phoneType === 'oppo' ? 'oppo' : 'other']
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
    system: tp().system,
    storage: tp().storage,
    router: tp().router,
    installer: tp().plugins.installer,
    ui: tp().ui,
    log: tp().log,
    appId: '__ORVIND_VESK__',
    dialogPath: UPDATE_DIALOG_PATH,
  })
}

beforeEach(() => {
  // With `data` null both roads stop right after asking, so a case sets only the answer it is
  // about.
  answers = { oppo: { code: 200, msg: '', data: null }, other: { code: 200, msg: '', data: null } }
  asked = []
  opened = []
  // Only records the address. The page stack stays as it was, so the check's "dialog already on
  // top" test does not hold back a second offer.
  vi.spyOn(tp().router, 'navigateTo').mockImplementation((url) => {
    opened.push(url)
    return Promise.resolve()
  })
})

const offered = (): UpdateRequest | null => {
  const url = opened[0]
  return url ? decodeUpdateRequest(url.slice(url.indexOf('?obj=') + 5)) : null
}

describe('the common road', () => {
  // Columns are the case, changes to the version record, stored values and the outcome. Stored
  // codes appear as text and as number because both are compared as numbers: "624" differs from
  // 626, so that package installs, while a seen "626" stops the offer.
  it.each([
    ['newer silent package (code as text)', {}, {}, 'install'],
    ['silent package already installed', {}, { [WGT_SHOWED_KEY]: 626 }, 'nothing'],
    ['silent package, another version installed before', {}, { [WGT_SHOWED_KEY]: '624' }, 'install'],
    ['same code as installed', { versionCode: 625 }, {}, 'nothing'],
    ['older code', { versionCode: '600' }, {}, 'nothing'],
    ['not issued', { issue: 0 }, {}, 'nothing'],
    ['not silent', { silence: 0 }, {}, 'offer'],
    ['full package marked silent', { type: 2 }, {}, 'offer'],
    ['offer already seen', { silence: 0 }, { [UPDATE_SHOWED_KEY]: '626' }, 'nothing'],
    ['an older version seen', { silence: 0 }, { [UPDATE_SHOWED_KEY]: 625 }, 'offer'],
    ['forced offer already seen', { silence: 0, forceUpdate: 1 }, { [UPDATE_SHOWED_KEY]: 626 }, 'offer'],
    ['plain http package', { downloadUrl: 'http://dl.example/a.wgt' }, {}, 'nothing'],
    ['http offer', { silence: 0, downloadUrl: 'http://dl.example/a.apk' }, {}, 'nothing'],
    ['no address', { silence: 0, downloadUrl: undefined }, {}, 'nothing'],
  ])('%s', async (_name, record, stored, outcome) => {
    answers.other = { code: 200, msg: 'ok', data: version(record) }
    for (const [key, value] of Object.entries(stored)) tp().storage.set(key, value)
    await check()()
    expect(tp().plugins.installer.installs.length > 0 ? 'install' : opened.length > 0 ? 'offer' : 'nothing').toBe(outcome)
    if (outcome === 'install') {
      expect(tp().plugins.installer.installs).toMatchObject([{ url: URL, silent: true }])
      // The answer had the text "626"; the number is what gets stored.
      expect(tp().storage.get(WGT_SHOWED_KEY)).toBe(626)
    }
  })

  it('asks with the app id, "other" and the platform name', async () => {
    await check()()
    expect(asked).toEqual([{ appid: '__ORVIND_VESK__', phoneType: 'other', type: 'android' }])
  })

  it('hands the dialog the record encoded, so every text survives the address', async () => {
    answers.other = { code: 200, msg: '', data: version({ silence: 0, forceUpdate: 1, versionName: 'v?6&2=6 #1' }) }
    await check()()
    // The character class proves the record is one query value: a raw "&", "#" or "?" from the
    // version name would cut it short.
    expect(opened[0]).toMatch(/^\/plugins\/app-update\/update-dialog\?obj=[^&#?]+$/)
    expect(offered()).toEqual({
      edition_url: URL,
      describe: '修复问题\n"引号" & 100%',
      edition_force: 1,
      package_type: 1,
      edition_issue: 1,
      edition_name: 'v?6&2=6 #1',
      edition_number: 626,
      edition_silence: 0,
    })
  })

  it('a non-forced offer comes back at each foreground until it is seen', async () => {
    answers.other = { code: 200, msg: '', data: version({ silence: 0 }) }
    // One check is reused, as in the running app. It keeps no memory of offers, so only the stored
    // code can end them.
    const run = check()
    await run()
    await run()
    expect(opened).toHaveLength(2)
    // Written by the test itself, since the check only reads this key.
    tp().storage.set(UPDATE_SHOWED_KEY, 626)
    await run()
    expect(opened).toHaveLength(2)
  })

  it('a failed silent install is not recorded and is tried again at the next foreground', async () => {
    answers.other = { code: 200, msg: '', data: version() }
    tp().plugins.installer.failWith = new InstallError('download', 'network lost')
    const run = check()
    await run()
    expect(tp().storage.has(WGT_SHOWED_KEY)).toBe(false)
    tp().plugins.installer.failWith = null
    // The second run installs and stores 626, the third finds it and stops. The expected count of
    // 2 therefore includes the failed attempt.
    await run()
    await run()
    expect(tp().plugins.installer.installs).toHaveLength(2)
    expect(tp().storage.get(WGT_SHOWED_KEY)).toBe(626)
  })

  it('a silent install under way is not started twice', async () => {
    answers.other = { code: 200, msg: '', data: version() }
    tp().plugins.installer.hold = true
    const run = check()
    // Not awaited, because the held install would keep it pending forever. The second run can
    // finish, as 626 is already marked as under way; `finish` must come before awaiting the first.
    const first = run()
    await run()
    tp().plugins.installer.finish()
    await first
    expect(tp().plugins.installer.installs).toHaveLength(1)
  })

  // The rejection is caught and logged; the array and the plain text are not records, so no
  // version data is found in them.
  it.each([
    ['a failed request', new Error('request:fail')],
    ['an answer without a record', { code: 200, msg: '', data: [] }],
    ['a body that is not an envelope', 'Bad gateway'],
  ])('%s does nothing', async (_name, answer) => {
    answers.other = answer
    await expect(check()()).resolves.toBeUndefined()
    expect(opened).toEqual([])
    expect(tp().plugins.installer.installs).toEqual([])
  })
})

describe('the OPPO store road', () => {
  beforeEach(() => {
    // Spreading the old info keeps the platform name, which is still sent as `type`.
    tp().system.info = { ...tp().system.info, brand: 'OPPO' }
  })

  it('opens the store page when the store version is newer, and the common road still runs', async () => {
    // Code 0 works as well as 200, because the check looks at the envelope's `data` and not at its
    // code.
    answers.oppo = { code: 0, msg: '', data: { fullVersionCode: '627', pkg: 'com.orvind.vesk' } }
    answers.other = { code: 200, msg: '', data: version({ silence: 0 }) }
    await check()()
    // Sorted because both roads start together and the order of their requests is no part of the
    // contract.
    expect(asked.map((p) => p.phoneType).sort()).toEqual(['oppo', 'other'])
    expect(tp().system.openedUrls).toEqual(['market://details?id=com.orvind.vesk&caller=com.orvind.vesk&v_code=627&atd=true'])
    expect(opened).toHaveLength(1)
    expect(tp().logs().map((e) => e.args)).toContainEqual(['商店版本:', '627', 625])
  })

  // 625 against 625 is not greater, and a missing code ends the road before any comparison.
  it.each([
    ['not newer', { fullVersionCode: 625, pkg: 'com.orvind.vesk' }],
    ['no store version', { pkg: 'com.orvind.vesk' }],
  ])('does nothing when the store version is %s', async (_name, data) => {
    answers.oppo = { code: 200, msg: '', data }
    await check()()
    expect(tp().system.openedUrls).toEqual([])
  })

  it('a store page that cannot open shows the notice', async () => {
    answers.oppo = { code: 200, msg: '', data: { fullVersionCode: 700, pkg: 'com.orvind.vesk' } }
    tp().system.openUrlError = new Error('openURL:fail market')
    await check()()
    expect(tp().ui.modals).toMatchObject([{ title: '提示', content: '请前往OPPO软件商店更新应用', showCancel: false }])
  })

  // The brand is still OPPO here, but a failed read leaves no info to judge by. The common road
  // runs all the same, with an empty platform name.
  it('unreadable system information counts as not of the family', async () => {
    tp().system.systemInfoError = new Error('no info')
    await check()()
    expect(asked.map((p) => p.phoneType)).toEqual(['other'])
    expect(tp().logs().some((e) => e.args[0] === '判断OPPO设备失败:')).toBe(true)
  })
})

describe('isOppoFamily', () => {
  // Matching ignores case and depends on the field: a model of just "oppo" fails because that word
  // is sought in the brand and maker fields, while "OPPO Pad 2" contains the model sign "oppo
  // pad". Missing or null fields count as empty text.
  it.each([
    [{ brand: 'OnePlus' }, true],
    [{ brand: 'ONEPLUS' }, true],
    [{ model: 'Tablet Realme Pad X' }, true],
    [{ model: 'REALMEPAD' }, true],
    [{ brand: '一加' }, true],
    [{ brand: '真我' }, true],
    [{ manufacturer: 'HeyTap' }, true],
    [{ deviceBrand: 'oppo' }, true],
    [{ romName: 'ColorOS 14' }, true],
    [{ model: 'OPPO Pad 2' }, true],
    [{ brand: 'Xiaomi', model: 'Redmi Note' }, false],
    [{ model: 'oppo' }, false],
    [{ romName: 'realme UI' }, false],
    [{ brand: undefined, model: null }, false],
  ])('%j → %s', (info, expected) => {
    expect(isOppoFamily(info)).toBe(expected)
  })
})

describe('decodeUpdateRequest', () => {
  it('reads the value encoded or already decoded, and refuses anything else', () => {
    // The bare "%" in the description is why plain JSON is tried first: `decodeURIComponent` would
    // throw on "% ".
    const record = { edition_url: URL, describe: '100% 好', edition_force: 0, package_type: 2, edition_issue: 1, edition_name: '6.2.6', edition_number: 626, edition_silence: 0 }
    expect(decodeUpdateRequest(encodeURIComponent(JSON.stringify(record)))).toEqual(record)
    expect(decodeUpdateRequest(JSON.stringify(record))).toEqual(record)
    // A cut-off escape fails both as JSON and in decoding, and the error becomes null.
    expect(decodeUpdateRequest('%E0%A4%A')).toBeNull()
    expect(decodeUpdateRequest('{"describe":"no address"}')).toBeNull()
  })
})
