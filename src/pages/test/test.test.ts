/*
 * Runs the demo screen against the test platform's video picker and editor, which the tests script
 * by hand. A tap on the button asks the picker for a video, the chosen file goes to the editor,
 * and each result the editor gives opens a dialog. The picker's answer must be set before the tap;
 * the editor's results are sent afterwards with finish.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { testVideoFile } from '@/platform/testing'
import { i18n } from '@/locale'
import { ROUTES } from '@/routes'
import { NO_EDITOR_TOAST, resultText } from './video-editor-demo'

async function openDemo(): Promise<AppHarness> {
  const app = await mountApp({ routes: ROUTES, url: '/pages/test/test', install: (vue) => vue.use(createPinia()).use(i18n) })
  await app.settle()
  return app
}

async function tapChoose(app: AppHarness): Promise<void> {
  const button = app.topWrapper().findAll('button').find((b) => b.text() === 'ChooseVideo')
  if (!button) throw new Error('no ChooseVideo button')
  await button.trigger('click')
  await app.settle()
}

describe('video-editor demo', () => {
  it('hands the chosen video to the editor and shows each result in a dialog of its own, "{}" for an empty one', async () => {
    const app = await openDemo()
    const { videoPicker, videoEditor } = app.platform.plugins
    videoPicker.willChoose(testVideoFile('a.mp4'))
    await tapChoose(app)
    expect(videoPicker.calls).toEqual([{ sourceType: ['camera', 'album'] }])
    expect(videoEditor.edits).toEqual([{ list: ['blob:test/a.mp4'] }])
    expect(app.platform.logs().some((e) => e.text.startsWith('视频编辑插件'))).toBe(true)

    // One edit may report more than once: two finish calls in a row must give two dialogs, in
    // order, neither replacing the other.
    videoEditor.finish({})
    videoEditor.finish({ list: ['edited.mp4'], duration: 12 })
    await app.settle()
    expect(app.platform.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['{}', false],
      ['{"list":["edited.mp4"],"duration":12}', false],
    ])

    videoPicker.willChoose(testVideoFile('b.mp4'))
    await tapChoose(app)
    // The second edit holds only b.mp4, so files from an earlier choice are not carried over.
    expect(videoEditor.edits.map((e) => e.list)).toEqual([['blob:test/a.mp4'], ['blob:test/b.mp4']])
  })

  it('leaves the screen as it was when the choice is cancelled or the editor never answers', async () => {
    const app = await openDemo()
    // No choice is scripted here, which the picker treats as cancelled, so the editor is never
    // called.
    await tapChoose(app)
    expect(app.platform.plugins.videoEditor.edits).toEqual([])
    app.platform.plugins.videoPicker.willChoose()
    await tapChoose(app)
    // finish is never called; a minute on the fake clock shows that no timeout brings up a dialog
    // or toast.
    await app.platform.clock.advance(60000)
    await app.settle()
    expect(app.platform.ui.modals).toEqual([])
    expect(app.platform.ui.toasts).toEqual([])
  })

  it('says so where the device has no editor', async () => {
    const app = await openDemo()
    app.platform.plugins.videoEditor.unavailable = true
    app.platform.plugins.videoPicker.willChoose()
    await tapChoose(app)
    expect(app.platform.ui.toastTitles()).toEqual([NO_EDITOR_TOAST])
    expect(app.platform.ui.modals).toEqual([])
  })

  it('writes a result that cannot be JSON as text rather than failing', () => {
    const looped: Record<string, unknown> = {}
    // An object that contains itself makes JSON.stringify throw, so the expected text is the plain
    // string form of an object.
    looped.self = looped
    expect(resultText(looped)).toBe('[object Object]')
  })
})
