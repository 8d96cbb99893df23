/**
 * Youth mode: a 60-minute period on the wall clock, guarded by a password.
 * When a period is over the works catalogue tab is locked until the password
 * is entered; the password is also needed to switch the mode off.
 *
 * The password is kept only as a salted PBKDF2-SHA256 digest, and wrong
 * entries beyond the first few are answered ever more slowly.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'

export const CHILD_MODE_KEY = 'childMode'
/** Wrong entries so far, kept apart from the mode's record so that a restart does not reset them. */
export const CHILD_MODE_GUARD_KEY = 'childModeGuard'
export const MAX_DURATION = 60
export const MIN_PASSWORD_LENGTH = 4
export const MAX_PASSWORD_LENGTH = 6

/** Wrong entries answered at once; each one after waits twice as long as the one before. */
export const FREE_TRIES = 3
const FIRST_DELAY_MS = 1000
const MAX_DELAY_MS = 60000

export const UNLOCKED_TOAST = '✅ 解锁成功'
export const WRONG_PASSWORD = '❌ 密码错误，请重新输入'
export const EMPTY_ENTRY = '⚠️ 请输入密码'

export interface ChildModeRecord {
  enabled: boolean
  /** The digest; "" while the mode is off. */
  password: string
  startTime: number | null
  usedDuration: number
  isLocked: boolean
}

const OFF_RECORD: ChildModeRecord = { enabled: false, password: '', startTime: null, usedDuration: 0, isLocked: false }

// ---------------------------------------------------------------- the digest

const DIGEST_SCHEME = 'pbkdf2-sha256'
const ITERATIONS = 100_000
const SALT_BYTES = 16
const HASH_BITS = 256

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function fromHex(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/.test(text)) return null
  const bytes = new Uint8Array(text.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

interface Digest {
  iterations: number
  salt: Uint8Array<ArrayBuffer>
  hash: Uint8Array<ArrayBuffer>
}

/** "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>", or null when `text` is not one. */
function parseDigest(text: string): Digest | null {
  const [scheme, rounds, saltHex, hashHex, ...rest] = text.split('$')
  const iterations = Number(rounds)
  if (scheme !== DIGEST_SCHEME || rest.length > 0 || !Number.isSafeInteger(iterations) || iterations < 1) return null
  const salt = fromHex(saltHex ?? '')
  const hash = fromHex(hashHex ?? '')
  if (!salt || !hash || salt.length === 0 || hash.length !== HASH_BITS / 8) return null
  return { iterations, salt, hash }
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS)
  return new Uint8Array(bits)
}

/** The salted digest of `password`, with a new random salt. */
export async function digestPassword(password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  return `${DIGEST_SCHEME}$${ITERATIONS}$${toHex(salt)}$${toHex(await derive(password, salt, ITERATIONS))}`
}

/** Whether `entry` digests to `digest` (compared in constant time); nothing matches an empty or damaged digest. */
export async function matchesDigest(entry: string, digest: string): Promise<boolean> {
  const parsed = parseDigest(digest)
  if (!parsed) return false
  const derived = await derive(entry, parsed.salt, parsed.iterations)
  let difference = derived.length ^ parsed.hash.length
  for (let i = 0; i < parsed.hash.length; i++) difference |= (derived[i] ?? 0) ^ (parsed.hash[i] ?? 0)
  return difference === 0
}

export function isDigest(text: string): boolean {
  return parseDigest(text) !== null
}

// ---------------------------------------------------------------- storage

function readRecord(): ChildModeRecord | null {
  const raw = platform.storage.get(CHILD_MODE_KEY)
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  return {
    enabled: r.enabled === true,
    password: typeof r.password === 'string' ? r.password : '',
    startTime: typeof r.startTime === 'number' && Number.isFinite(r.startTime) ? r.startTime : null,
    usedDuration: typeof r.usedDuration === 'number' && Number.isFinite(r.usedDuration) ? r.usedDuration : 0,
    isLocked: r.isLocked === true,
  }
}

function mergeRecord(patch: Partial<ChildModeRecord>): void {
  platform.storage.set(CHILD_MODE_KEY, { ...(readRecord() ?? OFF_RECORD), ...patch })
}

interface Guard {
  failures: number
  lastFailureAt: number
}

function readGuard(): Guard {
  const raw = platform.storage.get(CHILD_MODE_GUARD_KEY) as Partial<Guard> | null | ''
  const failures = raw && typeof raw.failures === 'number' ? raw.failures : 0
  const lastFailureAt = raw && typeof raw.lastFailureAt === 'number' ? raw.lastFailureAt : 0
  return { failures, lastFailureAt }
}

/** How long the next entry waits after `failures` wrong ones. */
export function entryDelay(failures: number): number {
  return failures < FREE_TRIES ? 0 : Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_TRIES), MAX_DELAY_MS)
}

/** Minutes since `start`; a clock set back before the start counts as the whole period used. */
export function elapsedMinutes(start: number, now: number, maxDuration: number): number {
  return now < start ? maxDuration : (now - start) / 60000
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    platform.clock.setTimeout(resolve, ms)
  })
}

// ---------------------------------------------------------------- the store

export const useChildModeStore = defineStore('childMode', () => {
  const enabled = ref(false)
  const password = ref('')
  const maxDuration = ref(MAX_DURATION)
  const startTime = ref<number | null>(null)
  const usedDuration = ref(0)
  const isLocked = ref(false)
  const showLockModal = ref(false)
  const lockError = ref('')

  const stateRecord = (): ChildModeRecord => ({
    enabled: enabled.value,
    password: password.value,
    startTime: startTime.value,
    usedDuration: usedDuration.value,
    isLocked: isLocked.value,
  })

  // setters

  function SET_ENABLED(flag: boolean): void {
    enabled.value = flag
    if (!flag) {
      password.value = ''
      lockError.value = ''
      startTime.value = null
      usedDuration.value = 0
      isLocked.value = false
      showLockModal.value = false
    }
    platform.storage.set(CHILD_MODE_KEY, stateRecord())
  }
  function SET_PASSWORD(digest: string): void {
    password.value = digest
    mergeRecord({ password: digest })
  }
  function SET_START_TIME(time: number): void {
    startTime.value = time
    usedDuration.value = 0
    mergeRecord({ startTime: time, usedDuration: 0 })
  }
  function SET_USED_DURATION(minutes: number): void {
    usedDuration.value = Math.floor(minutes)
    mergeRecord({ usedDuration: usedDuration.value })
  }
  function SET_LOCKED(flag: boolean): void {
    isLocked.value = flag
    showLockModal.value = flag
    lockError.value = ''
    mergeRecord({ isLocked: flag })
  }
  function SET_SHOW_LOCK_MODAL(flag: boolean): void {
    showLockModal.value = flag
    if (!flag) lockError.value = ''
  }
  function SET_LOCK_ERROR(text: string): void {
    lockError.value = text
  }

  // Entries are checked one at a time, each after its wait.
  let entries: Promise<unknown> = Promise.resolve()

  function matchEntry(entry: string): Promise<boolean> {
    const check = entries.then(async () => {
      const guard = readGuard()
      const delay = entryDelay(guard.failures)
      if (delay > 0) {
        const wait = Math.min(Math.max(guard.lastFailureAt + delay - platform.clock.now(), 0), delay)
        if (wait > 0) await sleep(wait)
      }
      const ok = await matchesDigest(entry, password.value)
      if (ok) platform.storage.remove(CHILD_MODE_GUARD_KEY)
      else platform.storage.set(CHILD_MODE_GUARD_KEY, { failures: guard.failures + 1, lastFailureAt: platform.clock.now() })
      return ok
    })
    // Only the order is kept here; each caller gets its own outcome.
    entries = check.then(
      () => undefined,
      () => undefined,
    )
    return check
  }

  // operations

  /** Re-derives the state from the stored record; safe to run at any time. */
  async function init(): Promise<void> {
    const record = readRecord()
    if (!record) return
    // A mode without a usable password could never be unlocked or switched off.
    const on = record.enabled && isDigest(record.password)
    SET_ENABLED(on)
    if (!on) return
    SET_PASSWORD(record.password)
    if (record.startTime !== null) {
      SET_START_TIME(record.startTime)
      const minutes = elapsedMinutes(record.startTime, platform.clock.now(), maxDuration.value)
      SET_USED_DURATION(minutes)
      if (minutes >= maxDuration.value) SET_LOCKED(true)
    }
  }

  /** Switches the mode on with a password of 4 to 6 characters; a new period starts now. */
  async function enable(newPassword: string): Promise<void> {
    if (newPassword.length < MIN_PASSWORD_LENGTH || newPassword.length > MAX_PASSWORD_LENGTH) throw new Error('密码必须为4-6位')
    SET_PASSWORD(await digestPassword(newPassword))
    SET_ENABLED(true)
    SET_START_TIME(platform.clock.now())
    SET_USED_DURATION(0)
    SET_LOCKED(false)
    platform.storage.remove(CHILD_MODE_GUARD_KEY)
  }

  /** Switches the mode off when `entry` is the password (also while locked). */
  async function disable(entry: string): Promise<boolean> {
    if (!(await matchEntry(entry))) return false
    SET_ENABLED(false)
    return true
  }

  function verifyPassword(entry: string): Promise<boolean> {
    return matchEntry(entry)
  }

  /** With the right password a new period starts now. */
  async function unlock(entry: string): Promise<boolean> {
    if (!(await matchEntry(entry))) {
      lockError.value = WRONG_PASSWORD
      return false
    }
    startTime.value = platform.clock.now()
    usedDuration.value = 0
    isLocked.value = false
    showLockModal.value = false
    lockError.value = ''
    platform.storage.set(CHILD_MODE_KEY, stateRecord())
    platform.ui.showToast({ title: UNLOCKED_TOAST, icon: 'success' })
    return true
  }

  /** Counts the minutes of the running period and locks when it is over. */
  async function checkTime(): Promise<void> {
    if (!enabled.value || isLocked.value || startTime.value === null) return
    const minutes = elapsedMinutes(startTime.value, platform.clock.now(), maxDuration.value)
    usedDuration.value = Math.floor(minutes)
    if (minutes >= maxDuration.value) {
      isLocked.value = true
      showLockModal.value = true
      lockError.value = ''
      mergeRecord({ usedDuration: usedDuration.value, isLocked: true })
    } else {
      mergeRecord({ usedDuration: usedDuration.value })
    }
  }

  async function changePassword({ oldPassword, newPassword }: { oldPassword: string; newPassword: string }) {
    if (!(await matchEntry(oldPassword))) return { success: false, message: '原密码错误' }
    if (newPassword.length < MIN_PASSWORD_LENGTH || newPassword.length > MAX_PASSWORD_LENGTH) {
      return { success: false, message: '密码必须为4-6位' }
    }
    SET_PASSWORD(await digestPassword(newPassword))
    return { success: true, message: '密码修改成功' }
  }

  async function closeLockModal(): Promise<void> {
    SET_SHOW_LOCK_MODAL(false)
    platform.ui.showToast({ title: '已锁定', icon: 'none' })
  }

  return {
    enabled,
    password,
    maxDuration,
    startTime,
    usedDuration,
    isLocked,
    showLockModal,
    lockError,
    SET_ENABLED,
    SET_PASSWORD,
    SET_START_TIME,
    SET_USED_DURATION,
    SET_LOCKED,
    SET_SHOW_LOCK_MODAL,
    SET_LOCK_ERROR,
    init,
    enable,
    disable,
    verifyPassword,
    unlock,
    checkTime,
    changePassword,
    closeLockModal,
  }
})
