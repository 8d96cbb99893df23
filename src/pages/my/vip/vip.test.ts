import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { flushPromises, type TestPlatform } from '@/platform/testing'
import { useChildModeStore } from '@/store/childMode'
import Vip from './vip.vue'

const tp = () => platform as TestPlatform

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('youth-mode status screen', () => {
  it('shows the mode off', async () => {
    const wrapper = mount(Vip)
    await flushPromises()
    expect(wrapper.text()).toContain('已关闭')
    expect(wrapper.text()).toContain('前往设置页面开启青少年模式，保护孩子健康成长')
    expect(wrapper.text()).not.toContain('📊 使用情况')
  })

  it('re-reads the record every 10 s while open and stops when closed', async () => {
    await useChildModeStore().enable('1234')
    // Another screen's store instance: the screen must learn the state from the record.
    setActivePinia(createPinia())
    await tp().clock.advance(59 * 60000 + 55000)
    const wrapper = mount(Vip)
    await flushPromises()
    expect(wrapper.find('.usage__used').text()).toBe('59 分钟')
    expect(wrapper.find('.usage__percent').text()).toBe('98%')
    expect(wrapper.find('.usage__lock').text()).toBe('🔓 使用中')

    await tp().clock.advance(10000)
    expect(wrapper.find('.usage__lock').text()).toBe('🔒 已锁定')
    expect(wrapper.find('.usage__percent').text()).toBe('100%')

    wrapper.unmount()
    expect(tp().clock.pending()).toBe(0)
  })

  it('goes back one screen', async () => {
    const back = vi.spyOn(tp().router, 'navigateBack').mockResolvedValue()
    const wrapper = mount(Vip)
    await wrapper.find('.actions__back').trigger('click')
    expect(back).toHaveBeenCalledWith()
  })
})
