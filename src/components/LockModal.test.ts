/*
 * Drives the lock dialog together with the real child-mode store, with time supplied by the test
 * platform's clock. The helper brings the store into the locked state before it mounts the dialog,
 * and the tests then type into the field and read both the dialog and the store. The dialog stays
 * until the right password is given or the mode is switched off.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { useChildModeStore } from '@/store/childMode'
import LockModal from './LockModal.vue'

const tp = () => platform as TestPlatform

beforeEach(() => {
  // Gives each test its own store, so a lock or password from one test does not reach the next.
  // The component finds the same instance through the active pinia.
  setActivePinia(createPinia())
})

/**
 * The order matters: the mode is enabled, the clock moves on, and only checkTime then turns the
 * elapsed time into a lock. The dialog is attached to the document, so the tests using this helper
 * unmount it at their end.
 */
async function lockedModal() {
  const store = useChildModeStore()
  await store.enable('1234')
  // 60 × 60000 ms is 3,600,000 ms, the 60 minutes named in the dialog's text.
  await tp().clock.advance(60 * 60000)
  await store.checkTime()
  const wrapper = mount(LockModal, { attachTo: document.body })
  await nextTick()
  return { store, wrapper }
}

async function enter(wrapper: Awaited<ReturnType<typeof lockedModal>>['wrapper'], text: string) {
  await wrapper.find('input').setValue(text)
  await wrapper.find('.lock-modal__unlock').trigger('click')
}

describe('LockModal', () => {
  it('is hidden while the period runs', async () => {
    const store = useChildModeStore()
    await store.enable('1234')
    const wrapper = mount(LockModal)
    expect(wrapper.text()).not.toContain('使用时间已到')
  })

  it('shows its title, text, field and one button, and nothing closes it', async () => {
    const { wrapper, store } = await lockedModal()
    expect(wrapper.text()).toContain('⏰ 使用时间已到')
    expect(wrapper.text()).toContain('已使用 60 分钟，请输入密码继续使用')
    const input = wrapper.find('input')
    expect(input.attributes()).toMatchObject({ type: 'password', maxlength: '6', placeholder: '请输入密码' })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['解锁'])
    await wrapper.find('.van-overlay').trigger('click')
    // An overlay tap and Escape are the usual ways to dismiss a dialog; both the store's flag and
    // the visible element must survive them.
    await wrapper.find('.van-dialog').trigger('keydown', { key: 'Escape' })
    await nextTick()
    expect(store.showLockModal).toBe(true)
    expect(wrapper.find('.van-dialog').isVisible()).toBe(true)
    wrapper.unmount()
  })

  it('an empty entry shows the warning and asks nothing', async () => {
    const { wrapper, store } = await lockedModal()
    // Set before the entry, so that a call to the store would be seen even if it changed nothing
    // on screen.
    const unlock = vi.spyOn(store, 'unlock')
    await enter(wrapper, '')
    expect(wrapper.find('.lock-modal__error').text()).toBe('⚠️ 请输入密码')
    expect(unlock).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('a wrong password empties the field and keeps the dialog with the error line', async () => {
    const { wrapper, store } = await lockedModal()
    await enter(wrapper, '9999')
    // The password check finishes asynchronously, so the test polls for the error line instead of
    // reading it right after the click.
    await vi.waitFor(() => expect(wrapper.find('.lock-modal__error').exists()).toBe(true))
    expect(wrapper.find('.lock-modal__error').text()).toBe('❌ 密码错误，请重新输入')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(store.showLockModal).toBe(true)
    wrapper.unmount()
  })

  it('the right password (by the keyboard\'s confirm key) removes it', async () => {
    const { wrapper, store } = await lockedModal()
    await wrapper.find('input').setValue('1234')
    // Uses the key in place of the button, so both ways of submitting are covered across these
    // tests.
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(store.showLockModal).toBe(false))
    expect(store.isLocked).toBe(false)
    expect(tp().ui.toastTitles()).toEqual(['✅ 解锁成功'])
    wrapper.unmount()
  })

  it('goes when the mode is switched off elsewhere', async () => {
    const { wrapper, store } = await lockedModal()
    // Goes straight to the store, past the dialog's field and button, to show that the dialog
    // depends on the store's state.
    await store.disable('1234')
    await nextTick()
    expect(store.showLockModal).toBe(false)
    wrapper.unmount()
  })
})
