/*
 * Runs the youth mode store on fake storage and a fake clock, while the password digests are
 * really computed. Time passes only when a case advances the clock, so lock periods and entry
 * waits can be checked to the millisecond. Storage outlives a new Pinia, which is how a restart is
 * imitated: the new store knows nothing until `init` reads the record back. Cases therefore
 * compare both the store's fields and the stored record, since the two are written separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { flushPromises, type TestPlatform } from '@/platform/testing'
import { CHILD_MODE_KEY, digestPassword, entryDelay, matchesDigest, useChildModeStore, type ChildModeRecord } from './childMode'

const tp = () => platform as TestPlatform
const MIN = 60000
const record = () => tp().storage.get(CHILD_MODE_KEY) as ChildModeRecord

beforeEach(() => {
  setActivePinia(createPinia())
})

/** A fresh store, as after a restart of the app. */
function restart() {
  // Only the store's memory is lost, including its queue of pending entries. The mode's record and
  // the count of wrong entries remain in storage.
  setActivePinia(createPinia())
  return useChildModeStore()
}

describe('the password', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  /** Every text kept in storage, down to the fields of stored records. */
  const storedTexts = (): string[] => {
    const texts: string[] = []
    // Descends into objects and arrays, so a password inside a nested field would be found too.
    const walk = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value)
      else if (value && typeof value === 'object') Object.values(value).forEach(walk)
    }
    for (const key of tp().storage.data.keys()) walk(tp().storage.get(key))
    return texts
  }

  // A salt drawn at random may spell the password in hex: the digest is judged by what it is, not by its letters.
  it.each([
    ['a random salt', null],
    ['a salt whose hex spells the password', 0x1234],
  ])('is stored only as a salted digest, different for two enables of the same password (%s)', async (_name, fill) => {
    if (fill !== null) {
      let call = 0
      vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        // A byte view over the same buffer lets the mock fill the caller's array in place, as the
        // real function does.
        const bytes = new Uint8Array((array as ArrayBufferView).buffer)
        // 12 34 12 34 …, shifted on each call so that two salts still differ.
        bytes.forEach((_, i) => (bytes[i] = i % 2 === 0 ? fill >> 8 : (fill & 0xff) + (i === 1 ? call : 0)))
        // With 0x1234 the first salt begins 12 34 and the second 12 35, because the call count is
        // added to byte 1 only.
        call++
        return array
      })
    }
    const store = useChildModeStore()
    await store.enable('1234')
    const first = record().password
    await store.enable('1234')
    const second = record().password
    // The lengths follow from two hex digits a byte: a 16-byte salt gives 32 and a 256-bit hash
    // gives 64.
    for (const digest of [first, second]) expect(digest).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(first).not.toBe(second)
    expect(storedTexts()).toContain(second)
    // On an array `toContain` compares whole elements, so a digest that merely includes 1234 in
    // its hex does not fail this; a field equal to the password would.
    expect(storedTexts()).not.toContain('1234')
    await expect(matchesDigest('1234', second)).resolves.toBe(true)
    await expect(matchesDigest('1235', second)).resolves.toBe(false)
  })

  it.each(['', '123', '1234567'])('enable refuses %j (4 to 6 characters)', async (password) => {
    await expect(useChildModeStore().enable(password)).rejects.toThrow('密码必须为4-6位')
    // The length is checked before anything is written, so a refusal leaves no record behind.
    expect(tp().storage.has(CHILD_MODE_KEY)).toBe(false)
  })

  it.each([
    ['a wrong old password', '0000', '5678', { success: false, message: '原密码错误' }],
    ['a new one too short', '1234', '567', { success: false, message: '密码必须为4-6位' }],
    ['a valid change', '1234', '567890', { success: true, message: '密码修改成功' }],
  ])('changePassword with %s', async (_name, oldPassword, newPassword, answer) => {
    const store = useChildModeStore()
    await store.enable('1234')
    await expect(store.changePassword({ oldPassword, newPassword })).resolves.toEqual(answer)
    // After a refused change the old password must still open the mode. The one wrong entry in the
    // first row is within the free tries, so this check does not wait on the clock.
    await expect(store.verifyPassword(answer.success ? newPassword : '1234')).resolves.toBe(true)
  })
})

describe('the lock', () => {
  it('holds from 60 minutes after enabling and the dialog comes with it', async () => {
    const store = useChildModeStore()
    await store.enable('1234')
    // One second short of the hour is about 59.98 minutes. The stored value is rounded down to 59,
    // but the lock compares the unrounded minutes with 60.
    await tp().clock.advance(59 * MIN + 59000)
    await store.checkTime()
    expect(store.isLocked).toBe(false)
    expect(record()).toMatchObject({ usedDuration: 59, isLocked: false })
    // Exactly 60 minutes already locks, since the limit is inclusive.
    await tp().clock.advance(1000)
    await store.checkTime()
    expect(store).toMatchObject({ isLocked: true, showLockModal: true, usedDuration: 60 })
    expect(record()).toMatchObject({ usedDuration: 60, isLocked: true })
  })

  it('a lock reached while the app was closed is decided at start-up', async () => {
    await useChildModeStore().enable('1234')
    await tp().clock.advance(35 * MIN)
    const store = restart()
    // `init` writes the original start time back rather than the current time. The second restart
    // can therefore count 35 + 30 = 65 minutes from enabling.
    await store.init()
    expect(store).toMatchObject({ enabled: true, isLocked: false, usedDuration: 35 })
    await tp().clock.advance(30 * MIN)
    const later = restart()
    await later.init()
    expect(later).toMatchObject({ enabled: true, isLocked: true, showLockModal: true, usedDuration: 65 })
  })

  it('a clock set back before the start counts as locked, not as negative minutes', async () => {
    await useChildModeStore().enable('1234')
    // Now lies before the start, so a plain subtraction would give -5 minutes and the period could
    // be stretched by changing the clock. The full 60 is used instead.
    tp().clock.setNow(tp().clock.now() - 5 * MIN)
    const store = restart()
    await store.init()
    expect(store).toMatchObject({ isLocked: true, usedDuration: 60 })
  })

  it('a wrong entry keeps the lock with its error line; the right one starts a new period', async () => {
    const store = useChildModeStore()
    await store.enable('1234')
    await tp().clock.advance(61 * MIN)
    await store.checkTime()
    // The first wrong entry brings no delay, so the right one below is checked without advancing
    // the clock.
    await expect(store.unlock('9999')).resolves.toBe(false)
    expect(store).toMatchObject({ isLocked: true, lockError: '❌ 密码错误，请重新输入' })
    expect(tp().ui.toasts).toEqual([])

    // The fake clock stands still during the unlock, so the new start time must equal this value
    // exactly.
    const unlockedAt = tp().clock.now()
    await expect(store.unlock('1234')).resolves.toBe(true)
    expect(store).toMatchObject({ isLocked: false, showLockModal: false, lockError: '', usedDuration: 0, startTime: unlockedAt })
    expect(record()).toEqual({ enabled: true, password: store.password, startTime: unlockedAt, usedDuration: 0, isLocked: false })
    expect(tp().ui.toasts).toMatchObject([{ title: '✅ 解锁成功', icon: 'success' }])

    // One millisecond short of a full hour after the unlock, not after enabling: the old start
    // would already give about 121 minutes.
    await tp().clock.advance(60 * MIN - 1)
    await store.checkTime()
    expect(store.isLocked).toBe(false)
  })

  it('switching off while locked needs the password and writes the off record', async () => {
    const store = useChildModeStore()
    await store.enable('1234')
    await tp().clock.advance(70 * MIN)
    await store.checkTime()
    await expect(store.disable('0000')).resolves.toBe(false)
    expect(store.enabled).toBe(true)
    // Switching off blanks the password in the store as well as in the record, so no digest is
    // left to check against.
    await expect(store.disable('1234')).resolves.toBe(true)
    expect(store).toMatchObject({ enabled: false, isLocked: false, showLockModal: false, password: '' })
    expect(record()).toEqual({ enabled: false, password: '', startTime: null, usedDuration: 0, isLocked: false })
  })
})

describe('init', () => {
  it('without a record leaves the mode off and writes nothing', async () => {
    const store = useChildModeStore()
    await store.init()
    expect(store.enabled).toBe(false)
    expect(tp().storage.has(CHILD_MODE_KEY)).toBe(false)
  })

  // The records are built by functions because a valid digest can only be made asynchronously. The
  // first row holds a good digest and is off by its flag alone; the other two are off because
  // their password cannot be parsed as a digest.
  it.each([
    ['enabled false', async () => ({ enabled: false, password: await digestPassword('1234'), startTime: 1, usedDuration: 5, isLocked: true })],
    ['enabled without a password', async () => ({ enabled: true, password: '', startTime: 1, usedDuration: 0, isLocked: true })],
    ['enabled with a damaged digest', async () => ({ enabled: true, password: '1234', startTime: 1, usedDuration: 0, isLocked: false })],
  ])('a record with %s counts as off and is rewritten cleared', async (_name, make) => {
    tp().storage.set(CHILD_MODE_KEY, await make())
    const store = useChildModeStore()
    await store.init()
    expect(store).toMatchObject({ enabled: false, isLocked: false })
    // The full off record is expected, so leftovers such as `startTime` 1 or a true `isLocked`
    // must be gone as well.
    expect(record()).toEqual({ enabled: false, password: '', startTime: null, usedDuration: 0, isLocked: false })
  })
})

describe('wrong entries', () => {
  it('are answered ever more slowly after three, also across a restart', async () => {
    const store = useChildModeStore()
    await store.enable('1234')
    // These see 0, 1 and 2 earlier failures, so none waits. They leave a count of 3, which makes
    // the next entry the first delayed one.
    for (let i = 0; i < 3; i++) await expect(store.verifyPassword('0000')).resolves.toBe(false)

    const again = restart()
    await again.init()
    let answered = false
    // Even the right password waits, because the delay is served before the digest is compared.
    const fourth = again.verifyPassword('1234').then((ok) => {
      answered = true
      return ok
    })
    await flushPromises()
    expect(answered).toBe(false)
    // The clock has not moved since the last failure, so the whole 1000 ms is due: nothing may be
    // answered at 999, and the last millisecond releases it.
    await tp().clock.advance(entryDelay(3) - 1)
    expect(answered).toBe(false)
    await tp().clock.advance(1)
    await expect(fourth).resolves.toBe(true)
    // The right password clears the count: the next entries are answered at once.
    await expect(again.verifyPassword('0000')).resolves.toBe(false)
  })

  it('entries started together are checked one after another, each after its wait', async () => {
    const store = useChildModeStore()
    await store.enable('1234')
    for (let i = 0; i < 3; i++) await store.verifyPassword('0000')
    const done: number[] = []
    // Started without awaiting, so the three calls queue up in the store. Each reads the failure
    // count only when its turn comes and so sees the failure of the one before.
    const guesses = [0, 1, 2].map((i) => store.verifyPassword(`000${i}`).then(() => done.push(i)))
    // The digest is computed off the event loop: wait for it in real time, with the fake clock still.
    await tp().clock.advance(entryDelay(3))
    await vi.waitFor(() => expect(done).toEqual([0]))
    // The first guess made it four failures, so the second waits 2000 ms from that failure. At
    // 1999 ms it must still be pending.
    await tp().clock.advance(entryDelay(4) - 1)
    await flushPromises()
    expect(done).toEqual([0])
    await tp().clock.advance(1)
    await vi.waitFor(() => expect(done).toEqual([0, 1]))
    // Five failures by now, so the third guess waits 4000 ms.
    await tp().clock.advance(entryDelay(5))
    await Promise.all(guesses)
    expect(done).toEqual([0, 1, 2])
  })

  it.each([
    [0, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [8, 32000],
    [20, 60000],
  ])('after %i wrong entries the next waits %i ms', (failures, delay) => {
    // From the third failure the wait is 1000 ms doubled for each further one: 8 gives 1000 × 2^5
    // = 32000. For 20 the doubling would far exceed the limit, so the 60000 cap applies.
    expect(entryDelay(failures)).toBe(delay)
  })
})

describe('closeLockModal', () => {
  it('hides the dialog and says it is locked', async () => {
    const store = useChildModeStore()
    store.SET_LOCKED(true)
    // Set after the lock because `SET_LOCKED` clears the error line; in the other order there
    // would be nothing for the closing to clear.
    store.SET_LOCK_ERROR('x')
    await store.closeLockModal()
    // Closing affects only the dialog and its error line. `isLocked` stays true, so the dialog
    // cannot be used to get past the password.
    expect(store).toMatchObject({ showLockModal: false, lockError: '', isLocked: true })
    expect(tp().ui.toasts).toMatchObject([{ title: '已锁定', icon: 'none' }])
  })
})
