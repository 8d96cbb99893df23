/**
 * The profile form's state and steps: the rules of its fields, the prefill
 * from the user record, saving, and the avatar flow (permission notice,
 * camera and picture permissions, album or camera, upload, then an
 * immediate save with the new address).
 */
import { reactive } from 'vue'
import { platform, type FileRef } from '@/platform'
import { PERMISSION, type PermissionAnswer } from '@/platform/plugins/permissions'
import { ImagePickerError, type ChooseImageResult, type ImageSource } from '@/platform/plugins/image-picker'
import { EditUserInfo, type UserRecord } from '@/api/account'
import { uploadFile } from '@/common/upload'
import { useRootStore } from '@/store'
import { goBackOrHome } from '@/components/custom-navbar'

export const HOME_ROUTE = '/pages/home/home'
export const TASK_ROUTE = '/pages/my/task/task'

export const SEX_LIST = [
  { value: 0, label: '保密' },
  { value: 1, label: '男' },
  { value: 2, label: '女' },
] as const
export type SexValue = (typeof SEX_LIST)[number]['value']

export type FieldName = 'name' | 'intro' | 'sex' | 'birthday'

export interface ProfileFields {
  name: string
  intro: string
  /** The label of the chosen sex. */
  sex: string
  birthday: string
  refcode: string
}

/**
 * Counts code points after trimming, because spreading a string does not split surrogate pairs. An
 * emoji stored as two UTF-16 units counts as 1, and "  ab " counts as 2.
 */
const chars = (text: string) => [...text.trim()].length

/** Each field's rule and its message. */
export const RULES: Record<FieldName, { message: string; passes: (form: ProfileFields) => boolean }> = {
  name: { message: '请输入用户名', passes: (f) => chars(f.name) > 0 },
  intro: { message: '简介不能少于5个字', passes: (f) => chars(f.intro) >= 5 },
  sex: { message: '请选择性别', passes: (f) => f.sex !== '' },
  birthday: { message: '请选择生日', passes: (f) => f.birthday !== '' },
}

/** The avatar as the server takes it: from the first "uploads" on; an address without it whole; none is null. */
export function getPathFromUploads(url: string): string | null {
  if (!url) return null
  const at = url.indexOf('uploads')
  // For "x/uploads/a.png" the index is 2, which leaves "uploads/a.png".
  return at < 0 ? url : url.slice(at)
}

/** The first number of the system text ("Android 14" → 14), or null. */
export function systemMajorVersion(system: unknown): number | null {
  // Takes the first run of digits, so "Android 8.1.0" gives 8. Text without digits, or a value
  // that is not a string, gives null.
  const match = typeof system === 'string' ? /(\d+)/.exec(system) : null
  return match ? Number(match[1]) : null
}

/** The picture permission to ask: the media one from version 13 on, the storage one before (or when unknown). */
export function picturePermission(): string {
  let version: number | null = null
  try {
    version = systemMajorVersion(platform.system.getSystemInfo().system)
  } catch (error) {
    platform.log.warn('读取系统版本失败:', error)
  }
  // The null test covers both a failed read and a system text without a number. Version 12 asks
  // for storage, 13 for media images.
  return version !== null && version >= 13 ? PERMISSION.READ_MEDIA_IMAGES : PERMISSION.READ_EXTERNAL_STORAGE
}

/** A date of the calendar as the form keeps it: "YYYY-MM-DD". */
export function birthdayText(parts: readonly string[]): string {
  // Joins the parts as they come and pads nothing: ['2001', '03', '05'] gives "2001-03-05", so
  // callers must pass them in year, month, day order with leading zeros already there.
  return parts.join('-')
}

export function isEmptyPid(pid: unknown): boolean {
  return pid === undefined || pid === null || pid === '' || pid === 0 || pid === '0'
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

/**
 * Each call builds its own reactive state around the shared store. load must run before prefill,
 * which does nothing until is_edit is set. submit is reached two ways: from save after the rules
 * pass, and straight from a finished avatar upload.
 */
export function useProfileForm() {
  const store = useRootStore()
  const state = reactive({
    form: { name: '', intro: '', sex: '', birthday: '', refcode: '' } as ProfileFields,
    sex: 0 as number,
    default_sex_value: [''] as (string | number)[],
    avatar: '',
    is_edit: false,
    show_sex: false,
    show_brithday: false,
    showPermissionModal: false,
    showSettingModal: false,
    showSourceSheet: false,
    settingModalContent: '',
    isProcessing: false,
    errors: { name: '', intro: '', sex: '', birthday: '' } as Record<FieldName, string>,
    saving: false,
  })

  function load(query: Record<string, string>): void {
    // The presence of the key decides, not its value, so is_edit=0 also means editing.
    state.is_edit = Object.hasOwn(query, 'is_edit')
  }

  /** The editing case starts from the current record. */
  function prefill(user: UserRecord = store.userinfo): void {
    if (!state.is_edit) return
    state.avatar = typeof user.avatar === 'string' ? user.avatar : ''
    state.form.name = user.nickname ?? ''
    state.form.intro = user.desc ?? ''
    state.form.birthday = user.birthday ?? ''
    const raw: unknown = user.sex
    // Empty text and null are kept out before Number(), which would turn both into 0 and pick the
    // first entry. "2" becomes 2 and matches; an unlisted 5 finds nothing and leaves form.sex
    // empty, so its rule still asks for a choice.
    const sex = typeof raw === 'number' || (typeof raw === 'string' && raw !== '') ? SEX_LIST.find((s) => s.value === Number(raw)) : undefined
    if (sex) {
      state.sex = sex.value
      state.default_sex_value = [sex.value]
      state.form.sex = sex.label
    }
  }

  const showsRefcode = () => isEmptyPid(store.userinfo.pid)

  function check(field: FieldName): boolean {
    const rule = RULES[field]
    const passes = rule.passes(state.form)
    state.errors[field] = passes ? '' : rule.message
    return passes
  }

  function checkAll(): boolean {
    // map runs check on each of the four fields before every() looks at the results, so all
    // missing fields get their message at once. Calling every(check) directly would stop at the
    // first failure.
    return (['name', 'intro', 'sex', 'birthday'] as const).map(check).every(Boolean)
  }

  // Keeps three copies in step: the number that submit sends, the one-element array, and the label
  // that the rule tests. An unlisted value changes nothing and leaves show_sex as it was.
  function chooseSex(value: number): void {
    const sex = SEX_LIST.find((s) => s.value === value)
    if (!sex) return
    state.sex = sex.value
    state.default_sex_value = [sex.value]
    state.form.sex = sex.label
    state.show_sex = false
    check('sex')
  }

  function chooseBirthday(parts: readonly string[]): void {
    state.form.birthday = birthdayText(parts)
    state.show_brithday = false
    // Runs after the new text is stored, because check reads state.form; this also clears an
    // earlier error message.
    check('birthday')
  }

  async function submit(): Promise<void> {
    if (state.saving) return
    // Set before the first await, so a second call during the request returns at once. That call
    // is dropped, not queued.
    state.saving = true
    platform.ui.showLoading({ title: '保存中...' })
    let res
    try {
      res = await EditUserInfo({
        nickname: state.form.name,
        birthday: state.form.birthday,
        desc: state.form.intro,
        sex: state.sex,
        avatar: getPathFromUploads(state.avatar),
        refcode: showsRefcode() ? state.form.refcode : '',
      })
    } catch (error) {
      platform.log.error('保存资料失败:', error)
      platform.ui.hideLoading()
      toast('保存失败')
      state.saving = false
      return
    }
    platform.ui.hideLoading()
    // A msg that is not text becomes '', which lets the fallback wording below take over.
    const msg = typeof res.msg === 'string' ? res.msg : ''
    if (res.code !== 200) {
      toast(msg || '保存失败')
      state.saving = false
      return
    }
    // Awaited before the toast and the change of page, so the next screen opens only once the
    // store call has resolved.
    await store.updateUserinfo()
    toast(msg || '保存成功')
    state.saving = false
    if (state.is_edit) goBackOrHome()
    else {
      platform.router.reLaunch(HOME_ROUTE).catch((error: unknown) => {
        platform.log.error('打开首页失败:', error)
      })
    }
  }

  /** The save button: every rule first. */
  function save(): void {
    if (checkAll()) void submit()
  }

  // ---------------------------------------------------------------- avatar

  function handleAvatarClick(): void {
    if (state.isProcessing) return
    state.showPermissionModal = true
  }

  function permissionCancel(): void {
    state.showPermissionModal = false
    state.isProcessing = false
  }

  function permissionConfirm(): void {
    state.showPermissionModal = false
    void requestPermission()
  }

  async function requestPermission(): Promise<void> {
    // No await stands between this test and the assignment below, so two quick confirmations start
    // one round of requests.
    if (state.isProcessing) return
    state.isProcessing = true
    let answers: PermissionAnswer[]
    try {
      const permissions = platform.plugins.permissions
      // Both are asked even when the first is refused.
      const camera = await permissions.request(PERMISSION.CAMERA)
      // Starts after the camera's answer has arrived, so the two requests do not overlap. If the
      // camera request throws, this one is skipped.
      const pictures = await permissions.request(picturePermission())
      answers = [camera, pictures]
    } catch (error) {
      platform.log.error('权限申请失败:', error)
      toast('权限申请失败')
      return
    } finally {
      // Also runs when the catch block returns, so a failed request does not keep
      // handleAvatarClick locked.
      state.isProcessing = false
    }
    // Both answers must be 1 to go on. [1, -1] leads to the settings dialog, while [1, 0] gets
    // just the refusal toast, so -1 has to be tested before the general case.
    if (answers.every((a) => a === 1)) state.showSourceSheet = true
    else if (answers.includes(-1)) {
      state.settingModalContent = '权限已被永久拒绝，请前往系统设置中开启'
      state.showSettingModal = true
    } else toast('权限被拒绝')
  }

  // Nothing resumes after the settings page; the user taps the avatar again and the permissions
  // are asked anew.
  function settingConfirm(): void {
    state.showSettingModal = false
    platform.plugins.permissions.openAppSettings().catch((error: unknown) => {
      platform.log.error('打开权限设置失败:', error)
    })
  }

  function settingCancel(): void {
    state.showSettingModal = false
    state.isProcessing = false
  }

  /** Called within the tap on the sheet's choice, so that a browser lets the chooser open. */
  function choose(source: ImageSource): void {
    state.showSourceSheet = false
    // Called with no await before it, which keeps it inside the tap. The two handlers are passed
    // to one then(), so the second handles a rejected chooser and not an error thrown by the
    // first.
    platform.plugins.imagePicker.chooseImage({ source, count: 1 }).then(
      (result) => {
        const file = firstFile(result)
        if (file) void uploadImageFile(file)
        else toast(source === 'album' ? '获取文件路径失败' : '获取拍照路径失败')
      },
      (error: unknown) => {
        // Any album failure is just logged, as is a cancelled camera. Other camera failures also
        // show a toast.
        if (source === 'album' || (error instanceof ImagePickerError && error.reason === 'cancel')) {
          platform.log.log('选择图片未完成:', error)
        } else {
          platform.log.error('拍照失败:', error)
          toast('拍照失败')
        }
      },
    )
  }

  async function uploadImageFile(file: FileRef): Promise<void> {
    platform.ui.showLoading({ title: '上传中...' })
    let url: string
    try {
      url = await uploadFile(file)
    } catch (error) {
      platform.ui.hideLoading()
      platform.log.error('上传头像失败:', error)
      toast(`上传失败: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    // Set before submit, which reads the avatar from state. A failed upload returns earlier and
    // leaves the previous avatar in place.
    state.avatar = url
    platform.ui.hideLoading()
    platform.ui.showToast({ title: '上传成功', icon: 'success' })
    // Calls submit and not save, so the field rules are not checked and the other fields go out as
    // they stand. Success leaves the page just as the save button does.
    await submit()
  }

  function openTask(): void {
    platform.router.navigateTo(TASK_ROUTE).catch((error: unknown) => {
      platform.log.error('打开任务中心失败:', error)
    })
  }

  return {
    state,
    store,
    load,
    prefill,
    showsRefcode,
    check,
    chooseSex,
    chooseBirthday,
    save,
    submit,
    handleAvatarClick,
    permissionCancel,
    permissionConfirm,
    settingConfirm,
    settingCancel,
    choose,
    openTask,
  }
}

function firstFile(result: ChooseImageResult): FileRef | null {
  // An empty list yields undefined here, turned into null so that choose can show its path
  // message.
  return result.tempFiles[0] ?? null
}
