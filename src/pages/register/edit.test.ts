/*
 * Drives the profile form through the mounted app and reads the result from the recorded requests,
 * toasts and screen stack. The same form serves editing, which returns to the my tab, and the step
 * after sign-up, which restarts at home. Saving sends the whole form to `complete`. The avatar
 * takes a longer path: notice, permissions, source sheet, picker, upload, and then a save of its
 * own. The picker and permission answers must be set before the step that uses them.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpError } from '@/platform'
import { PERMISSION, testImageFile } from '@/platform/testing'
import type { AppHarness } from '@/platform/testing/harness'
import { mountScreens } from '../screen-testing'
import { SEED_TOKENS } from '../../../server/seed/users'
import type { SessionControls } from '../../../server/api'
import { getPathFromUploads } from './profile-form'

/**
 * The is_edit flag selects the editing flow; the sign-up tests use the same route without it.
 */
const EDIT = '/pages/register/edit?is_edit=true'

/** Opens the profile form from the my tab, as the user card does. */
async function openForm(token: string = SEED_TOKENS.aliye, url = EDIT) {
  // A new app and session for each call, so a test can hold two users' forms side by side without
  // mixing their logs.
  const harness = await mountScreens({ token })
  await harness.app.switchTab('/pages/my/my')
  await harness.app.open(url)
  return harness
}

const field = (app: AppHarness, name: string) => app.topWrapper().find(`.edit__${name}`)
const toasts = (app: AppHarness) => app.platform.ui.toasts.map((t) => t.title)
async function tap(app: AppHarness, selector: string) {
  await app.topWrapper().find(selector).trigger('click')
  await app.settle()
}
async function type(app: AppHarness, name: string, text: string) {
  // The introduction is a textarea, the other fields are inputs.
  await field(app, name).find('input, textarea').setValue(text)
  await app.settle()
}
/**
 * Bodies of the save requests in the order sent; an empty list proves that nothing was saved.
 */
const saved = (session: SessionControls) => session.requests('complete').map((r) => r.body)

describe('profile form: editing', () => {
  it('starts from the current record and saves it; back on the my tab the new nickname shows', async () => {
    const { app, session } = await openForm()
    expect((field(app, 'name').find('input').element as HTMLInputElement).value).toBe('ئالىيە')
    expect((field(app, 'intro').find('textarea').element as HTMLTextAreaElement).value).toBe('كىنو كۆرۈشنى ياخشى كۆرىمەن')
    expect((field(app, 'sex').find('input').element as HTMLInputElement).value).toBe('女')
    expect((field(app, 'birthday').find('input').element as HTMLInputElement).value).toBe('1996-03-08')

    await type(app, 'name', 'ئالىيە خانىم')
    await tap(app, '.edit__save')
    // Untouched fields are sent too, and the sex goes as its number: the field shows 女, the
    // request carries 2. The avatar is null because an empty address has no upload path.
    expect(saved(session)).toEqual([{ nickname: 'ئالىيە خانىم', birthday: '1996-03-08', desc: 'كىنو كۆرۈشنى ياخشى كۆرىمەن', sex: 2, avatar: null, refcode: '' }])
    // The indicator was shown once and then taken away, which null stands for.
    expect(app.platform.ui.loadingHistory).toEqual([{ title: '保存中...' }, null])
    expect(toasts(app)).toEqual(['保存成功'])
    expect(app.top().route).toBe('pages/my/my')
    // Checks that the tab beneath, opened before the save, shows the new name and not the one it
    // was drawn with.
    expect(app.topWrapper().find('.my__name').text()).toBe('ئالىيە خانىم')
  })

  it('checks every rule at the save button and sends nothing while one fails', async () => {
    const { app, session } = await openForm(SEED_TOKENS.phoneUser, '/pages/register/edit')
    await tap(app, '.edit__save')
    const errors = app.topWrapper().findAll('.van-field__error-message').map((e) => e.text())
    // The messages appear together, in field order, so the check does not stop at the first
    // failure.
    expect(errors).toEqual(['请输入用户名', '简介不能少于5个字', '请选择性别', '请选择生日'])
    expect(saved(session)).toEqual([])
  })

  it('an introduction of 4 characters is refused, 5 pass; the calendar and the picker fill their fields', async () => {
    const { app, session } = await openForm(SEED_TOKENS.phoneUser)
    await type(app, 'name', 'Dilnur')
    await type(app, 'intro', 'abcd')
    // The message appears without a tap on save: the rule is also checked while typing.
    expect(field(app, 'intro').text()).toContain('简介不能少于5个字')
    await type(app, 'intro', 'abcde')
    expect(field(app, 'intro').text()).not.toContain('简介不能少于5个字')

    await tap(app, '.edit__sex')
    // Confirming without moving the wheel takes the picker's initial choice, 保密, which is saved as
    // 0.
    await tap(app, '.van-popup--bottom .van-picker__confirm')
    expect((field(app, 'sex').find('input').element as HTMLInputElement).value).toBe('保密')
    await tap(app, '.edit__birthday')
    // The sex picker may still be in the document, so the last confirm button is the birthday's.
    const pickers = app.topWrapper().findAll('.van-picker__confirm')
    await pickers.at(-1)?.trigger('click')
    await app.settle()
    // The date the picker starts on when the record has no birthday.
    expect((field(app, 'birthday').find('input').element as HTMLInputElement).value).toBe('2000-01-01')

    await tap(app, '.edit__save')
    expect(saved(session)).toEqual([{ nickname: 'Dilnur', birthday: '2000-01-01', desc: 'abcde', sex: 0, avatar: null, refcode: '' }])
  })

  it('a user without an inviter sees the invitation row and sends the code; one with an inviter sends ""', async () => {
    const newcomer = await openForm(SEED_TOKENS.phoneUser)
    expect(field(newcomer.app, 'refcode').exists()).toBe(true)
    await tap(newcomer.app, '.edit__refcode-gift')
    expect(newcomer.app.top().route).toBe('pages/my/task/task')

    // A second, separate app; the newcomer's harness stays untouched.
    const invited = await openForm(SEED_TOKENS.zhangwei)
    expect(field(invited.app, 'refcode').exists()).toBe(false)
    // This user's stored record already meets the form's rules, so the save goes through without
    // any typing.
    await tap(invited.app, '.edit__save')
    expect(saved(invited.session)).toEqual([expect.objectContaining({ refcode: '' })])
  })

  it('a refused save shows the server text and keeps the form', async () => {
    const { app, session } = await openForm()
    // Only the next save is refused.
    session.scenario({ path: 'complete', code: 400, msg: '昵称含有敏感词', times: 1 })
    await type(app, 'name', 'badword')
    await tap(app, '.edit__save')
    expect(toasts(app)).toEqual(['昵称含有敏感词'])
    // Still on the form, with the typed name kept, so the user can correct it.
    expect(app.top().fullPath).toBe(EDIT)
    expect((field(app, 'name').find('input').element as HTMLInputElement).value).toBe('badword')

    session.scenario({ path: 'complete', status: 502, times: 1 })
    await tap(app, '.edit__save')
    // A 502 carries no server text to show, so the form's own message is used.
    expect(toasts(app).at(-1)).toBe('保存失败')
    // The indicator must go away after a failure as well, or it would keep covering the form.
    expect(app.platform.ui.loading).toBeNull()
  })
})

describe('profile form: after sign-up', () => {
  it('starts empty and restarts the app on the home screen after the save', async () => {
    const { app } = await openForm(SEED_TOKENS.phoneUser, '/pages/register/edit')
    // This account has no nickname yet, so the form has nothing to start from.
    expect((field(app, 'name').find('input').element as HTMLInputElement).value).toBe('')
    await type(app, 'name', 'Dilnur')
    await type(app, 'intro', '我喜欢看电影')
    await tap(app, '.edit__sex')
    await tap(app, '.van-popup--bottom .van-picker__confirm')
    await tap(app, '.edit__birthday')
    // As in the editing test, the last confirm button belongs to the birthday picker.
    await app.topWrapper().findAll('.van-picker__confirm').at(-1)?.trigger('click')
    await app.settle()
    await tap(app, '.edit__save')
    // The stack holds home alone: the my tab and the form are gone, so back cannot return to the
    // sign-up step.
    expect(app.stack()).toEqual(['/pages/home/home'])
  })
})

describe('profile form: the avatar', () => {
  // Taps the avatar and accepts the notice that explains the permissions. When they are granted
  // the source sheet is open afterwards, and the caller picks an entry: 0 for the album, 1 for the
  // camera.
  async function startAvatar(app: AppHarness) {
    await tap(app, '.edit__avatar')
    const notice = app.topWrapper().find('.edit__permission')
    expect(notice.text()).toContain('رەسىم چىقىرىشقا قوشۇلامسىز')
    await notice.find('.van-dialog__confirm').trigger('click')
    await app.settle()
  }

  it('asks both permissions, then the chosen picture is uploaded without a token and saved at once by its path', async () => {
    const { app, session } = await openForm(SEED_TOKENS.phoneUser)
    // Set before the sheet entry is tapped, since that tap calls the picker.
    app.platform.plugins.imagePicker.willChoose(testImageFile('me.png'))
    await startAvatar(app)
    // The order matters: the camera is asked first, then the pictures.
    expect(app.platform.plugins.permissions.requests).toEqual([PERMISSION.CAMERA, PERMISSION.READ_MEDIA_IMAGES])
    const sheet = app.topWrapper().find('.edit__sources')
    expect(sheet.text()).toContain('选择图片')
    await sheet.findAll('.van-action-sheet__item')[0]?.trigger('click')
    // Upload and save follow each other asynchronously, so this keeps settling until the save
    // request has arrived.
    await vi.waitFor(async () => {
      await app.settle()
      expect(session.requests('complete')).toHaveLength(1)
    })

    expect(app.platform.plugins.imagePicker.calls).toEqual([{ source: 'album', count: 1 }])
    const upload = app.platform.http.uploads[0]
    expect(upload).toMatchObject({ url: '/api/v1/upload', name: 'file' })
    // The upload passes no headers of its own, so no token goes with it.
    expect(upload?.headers).toBeUndefined()
    // Read from the server's data, which shows that the save reached the user record and not just
    // the form.
    const url = session.data.users.get(1004)?.avatar ?? ''
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]+\.png$/)
    // Saved right after the upload, even with an empty nickname: the server decides.
    expect(saved(session)).toEqual([{ nickname: '', birthday: '', desc: '', sex: 0, avatar: url.slice(1), refcode: '' }])
    // Two toasts, because the upload and the save each report their own success.
    expect(toasts(app)).toEqual(['上传成功', '保存成功'])
    expect(app.platform.ui.toasts[0]?.icon).toBe('success')
  })

  it('the camera takes the picture when chosen', async () => {
    const { app, session } = await openForm()
    app.platform.plugins.imagePicker.willChoose(testImageFile('shot.jpg', 'image/jpeg'))
    await startAvatar(app)
    await app.topWrapper().findAll('.edit__sources .van-action-sheet__item')[1]?.trigger('click')
    await vi.waitFor(async () => {
      await app.settle()
      expect(session.requests('upload')).toHaveLength(1)
    })
    // The second sheet entry must reach the picker as the camera source, not as the album.
    expect(app.platform.plugins.imagePicker.calls).toEqual([{ source: 'camera', count: 1 }])
  })

  // From Android 13 on, pictures have a permission of their own; an older system, or one whose
  // name cannot be read, falls back to the storage permission.
  it.each([
    ['Android 12', PERMISSION.READ_EXTERNAL_STORAGE],
    ['Android 13', PERMISSION.READ_MEDIA_IMAGES],
    ['', PERMISSION.READ_EXTERNAL_STORAGE],
  ])('on "%s" the picture permission is %s', async (system, permission) => {
    const { app } = await openForm()
    // Changed after the form has opened, so the test also shows that the version is read when the
    // avatar is tapped.
    app.platform.system.info.system = system
    await startAvatar(app)
    expect(app.platform.plugins.permissions.requests).toEqual([PERMISSION.CAMERA, permission])
  })

  it('pictures refused for good bring the settings dialog, which opens the app settings', async () => {
    const { app } = await openForm()
    // -1 stands for a refusal for good, where asking again would not help; 0, used in the next
    // test, is a plain refusal.
    app.platform.plugins.permissions.answers.set(PERMISSION.READ_MEDIA_IMAGES, -1)
    await startAvatar(app)
    const dialog = app.topWrapper().find('.edit__settings')
    expect(dialog.text()).toContain('权限已被永久拒绝，请前往系统设置中开启')
    // The dialog replaces the refusal toast; the user must not get both.
    expect(toasts(app)).toEqual([])
    await dialog.find('.van-dialog__confirm').trigger('click')
    await app.settle()
    expect(app.platform.plugins.permissions.settingsOpened).toBe(1)
  })

  it('a plain refusal and a failing request end with their toasts; the avatar can be tapped again', async () => {
    const { app } = await openForm()
    app.platform.plugins.permissions.answers.set(PERMISSION.CAMERA, 0)
    await startAvatar(app)
    expect(toasts(app)).toEqual(['权限被拒绝'])
    // Without the camera permission the flow stops before a source can be chosen.
    expect(app.topWrapper().find('.edit__sources').exists()).toBe(false)

    // Now the request itself breaks instead of being answered, which has its own toast. That this
    // second attempt gets so far shows the first refusal left nothing locked.
    app.platform.plugins.permissions.failure = new Error('boom')
    await startAvatar(app)
    expect(toasts(app)).toEqual(['权限被拒绝', '权限申请失败'])
  })

  // The toast is a fixed prefix plus a reason. An empty server text falls back to 上传失败, which is
  // why that row says it twice.
  it.each([
    ['a refusal', { path: 'upload', code: 400, msg: '只能上传图片' }, '上传失败: 只能上传图片'],
    ['a refusal without text', { path: 'upload', code: 400, msg: '' }, '上传失败: 上传失败'],
    ['an answer that is not JSON', { path: 'upload', malformed: true }, '上传失败: 解析上传结果失败'],
    ['no address', { path: 'upload', code: 200, data: { url: '' } }, '上传失败: 上传返回结果为空'],
  ])('%s keeps the old avatar and saves nothing', async (_what, scenario, message) => {
    const { app, session } = await openForm()
    session.scenario(scenario)
    app.platform.plugins.imagePicker.willChoose()
    await startAvatar(app)
    await app.topWrapper().findAll('.edit__sources .van-action-sheet__item')[0]?.trigger('click')
    await vi.waitFor(async () => {
      await app.settle()
      expect(toasts(app)).toEqual([message])
    })
    expect(app.platform.ui.loading).toBeNull()
    // The avatar is saved only after an upload that returned an address, so the record keeps its
    // old picture.
    expect(saved(session)).toEqual([])
  })

  it('an upload without an answer says so in the app\'s words, not the transport\'s', async () => {
    const { app, session } = await openForm()
    app.platform.http.uploadHandler = () => {
      // The transport's wording must not reach the user; the expected toast has the app's network
      // message in its place.
      throw new HttpError('network', 'uploadFile:fail timeout')
    }
    app.platform.plugins.imagePicker.willChoose()
    await startAvatar(app)
    await app.topWrapper().findAll('.edit__sources .van-action-sheet__item')[0]?.trigger('click')
    await vi.waitFor(async () => {
      await app.settle()
      expect(toasts(app)).toEqual(['上传失败: 网络异常，请检查网络后重试'])
    })
    expect(saved(session)).toEqual([])
  })

  // Both halves use one form, so the second also shows that picking works again after a failed
  // capture.
  it('a failed capture says so; a cancelled pick says nothing', async () => {
    const { app } = await openForm()
    app.platform.plugins.imagePicker.willFail('fail')
    await startAvatar(app)
    await app.topWrapper().findAll('.edit__sources .van-action-sheet__item')[1]?.trigger('click')
    await app.settle()
    expect(toasts(app)).toEqual(['拍照失败'])

    await startAvatar(app)
    await app.topWrapper().findAll('.edit__sources .van-action-sheet__item')[0]?.trigger('click')
    await app.settle()
    // The list still has its one entry from the failed capture: the second pick, for which no
    // picture was set up, ends silently.
    expect(toasts(app)).toEqual(['拍照失败'])
  })

  it('an avatar read back from the record is sent from "uploads" on', async () => {
    const { app, session } = await openForm()
    const user = session.data.users.get(1001)
    // Puts the file in the server's upload store under the path that the record will name, owned
    // by the same user.
    session.data.account.uploads.set('uploads/20260101/abc.png', { type: 'image/png', bytes: new Uint8Array(1), ownerId: 1001, createdAt: 0 })
    if (user) user.avatar = '/uploads/20260101/abc.png'
    // The open form was filled before the record changed, so it has to be left and opened again.
    await app.back()
    await app.open(EDIT)
    await tap(app, '.edit__save')
    // The leading slash is dropped, giving the same form that a fresh upload is saved in.
    expect(saved(session).at(-1)).toMatchObject({ avatar: 'uploads/20260101/abc.png' })
  })
})

describe('the avatar path', () => {
  // The path starts at "uploads", whatever stands before it. An address without that part is
  // returned unchanged, and an empty one becomes null, which is what a save without an avatar
  // sends.
  it.each([
    ['', null],
    ['https://cdn.example/uploads/2026/a.png', 'uploads/2026/a.png'],
    ['/uploads/a.png', 'uploads/a.png'],
    ['https://cdn.example/img/a.png', 'https://cdn.example/img/a.png'],
  ])('%s → %s', (url, path) => {
    expect(getPathFromUploads(url)).toBe(path)
  })
})
