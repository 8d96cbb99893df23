import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { createBrowserInstaller, InstallError } from '@/platform/plugins/installer'
import { flushPromises, type TestPlatform } from '@/platform/testing'
import { encodeUpdateRequest, UPDATE_SHOWED_KEY, type UpdateRequest } from '@/common/update-check'
import UpdateDialog from './update-dialog.vue'

const tp = () => platform as TestPlatform

const OFFER: UpdateRequest = {
  edition_url: 'https://dl.example/orvind-6.3.0.apk',
  describe: '<b>新功能</b> & 100% 修复',
  edition_force: 0,
  package_type: 2,
  edition_issue: 1,
  edition_name: '6.3.0',
  edition_number: 630,
  edition_silence: 0,
}

let back: MockInstance<(delta?: number) => Promise<void>>

function open(obj: string, locale = 'zh-Hans') {
  tp().system.locale = locale
  vi.spyOn(tp().router, 'getCurrentPages').mockReturnValue([
    { id: 1, route: 'pages/newsList/index', fullPath: '/pages/newsList/index', options: {} },
    { id: 2, route: 'plugins/app-update/update-dialog', fullPath: `/plugins/app-update/update-dialog?obj=${obj}`, options: { obj } },
  ])
  return mount(UpdateDialog)
}

beforeEach(() => {
  back = vi.spyOn(tp().router, 'navigateBack').mockResolvedValue()
})

describe('update dialog', () => {
  it('shows the version and the notes as text, with "later" for an offer that is not forced', () => {
    const wrapper = open(encodeUpdateRequest(OFFER))
    expect(wrapper.find('.update-dialog__version').text()).toBe('6.3.0')
    expect(wrapper.find('.update-dialog__notes').text()).toBe('<b>新功能</b> & 100% 修复')
    expect(wrapper.find('.update-dialog__notes b').exists()).toBe(false)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['立即更新', '稍后再说'])
  })

  it('"later" records the version as seen and closes', async () => {
    const wrapper = open(encodeUpdateRequest(OFFER))
    await wrapper.find('.update-dialog__later').trigger('click')
    expect(tp().storage.get(UPDATE_SHOWED_KEY)).toBe(630)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a forced update offers no way out and records nothing', () => {
    const wrapper = open(encodeUpdateRequest({ ...OFFER, edition_force: 1 }), 'en')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['دەرھال يېڭىلاش'])
    expect(wrapper.text()).toContain('بۇ نەشرىنى يېڭىلىغاندىن كېيىن ئاندىن داۋاملىق ئىشلىتەلەيسىز')
    expect(tp().storage.has(UPDATE_SHOWED_KEY)).toBe(false)
  })

  it('"update now" installs once, shows the progress and closes when done', async () => {
    const installer = tp().plugins.installer
    installer.hold = true
    installer.progressSteps = [37.4]
    const wrapper = open(encodeUpdateRequest(OFFER))
    await wrapper.find('.update-dialog__now').trigger('click')
    await wrapper.find('.update-dialog__now').trigger('click')
    expect(wrapper.find('.update-dialog__now').text()).toBe('正在下载 37%')
    installer.finish()
    await flushPromises()
    expect(installer.installs).toMatchObject([{ url: OFFER.edition_url, silent: false }])
    expect(tp().ui.toastTitles()).toEqual(['更新完成'])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the browser, which cannot install', 'unsupported', '当前设备无法直接安装更新，请前往应用商店下载最新版本'],
    ['a lost download', 'download', '下载更新包失败，请检查网络后重试'],
  ] as const)('an install failing in %s says so and stays', async (_name, reason, message) => {
    const installer = tp().plugins.installer
    if (reason === 'unsupported') {
      vi.spyOn(installer, 'install').mockImplementation(createBrowserInstaller().install)
    } else {
      installer.failWith = new InstallError(reason, 'socket hang up')
    }
    const wrapper = open(encodeUpdateRequest(OFFER))
    await wrapper.find('.update-dialog__now').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe(message)
    expect(wrapper.find('.update-dialog__now').text()).toBe('立即更新')
    expect(back).not.toHaveBeenCalled()
  })

  it('refuses a package address that is not https', async () => {
    const wrapper = open(encodeUpdateRequest({ ...OFFER, edition_url: 'http://evil.example/x.apk' }))
    await wrapper.find('.update-dialog__now').trigger('click')
    await flushPromises()
    expect(tp().plugins.installer.installs).toEqual([])
    expect(wrapper.find('[role="alert"]').text()).toBe('更新包地址无效，无法安装')
  })

  it('a record it cannot read shows that and a close button', async () => {
    const wrapper = open('%7Bbroken')
    expect(wrapper.text()).toContain('更新信息无效')
    await wrapper.find('button').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
