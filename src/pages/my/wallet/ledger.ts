/**
 * The three wallet ledgers (withdrawals, diamonds, gifts sent): pages of the
 * user's own rows from the server, asked when the screen is first shown, when
 * it is scrolled to its end and while the rows do not fill it, and what each
 * row shows.
 */
import { computed } from 'vue'
import { platform } from '@/platform'
import { onReachBottom, onShow } from '@/platform/router'
import { createPagedList, readRowsWithId, type PagedList } from '@/common/paged-list'
import type { ApiResponse } from '@/api/types'
import { numberOf } from './money'

export interface Ledger<T> {
  list: PagedList<T>
  /** The last page could not be had (no answer, a refusal, or data that is not a page). */
  failed: Readonly<{ value: boolean }>
  retry(): void
}

/** Paging for a ledger screen; call in the screen's setup. Rows stay as they are on later shows. */
export function useLedger<T extends { id: unknown }>(name: string, fetch: (page: number) => Promise<ApiResponse<unknown>>): Ledger<T> {
  const list = createPagedList<T>({
    fetch,
    read: readRowsWithId<T>,
    onRefused: (res) => platform.log.warn(`${name}加载失败:`, res),
    onFailed: (error) => platform.log.error(`${name}加载失败:`, error),
  })
  const failed = computed(() => list.state.failed || list.state.refused)
  let started = false
  onShow(() => {
    if (started) return
    started = true
    void list.refresh()
  })
  onReachBottom(() => {
    if (!failed.value) void list.loadMore()
  })
  return {
    list,
    failed,
    retry: () => void list.retry(),
  }
}

export type WithdrawStatusStyle = 'pending' | 'success' | 'refused'

const WITHDRAW_STATUS: Readonly<Record<string, { text: string; style: WithdrawStatusStyle }>> = {
  '0': { text: '审核中', style: 'pending' },
  '1': { text: '审核通过', style: 'success' },
  '2': { text: '已拒绝', style: 'refused' },
}

/** The status of a withdrawal; another value shows no text. */
export function withdrawStatus(status: unknown): { text: string; style: WithdrawStatusStyle | '' } {
  return WITHDRAW_STATUS[String(status)] ?? { text: '', style: '' }
}

const WITHDRAW_TYPE: Readonly<Record<string, string>> = { amount: '余额提现', integral: '积分提现', gold: '金币提现' }

/** What a withdrawal was paid from; another value is shown as it comes. */
export function withdrawTypeText(type: unknown): string {
  const key = typeof type === 'string' ? type : ''
  return Object.hasOwn(WITHDRAW_TYPE, key) ? (WITHDRAW_TYPE[key] ?? key) : typeof type === 'number' ? String(type) : key
}

/** A diamond change: "+" before a gain, a loss or nothing as it comes. */
export function goldChangeText(gold: unknown): string {
  const shown = typeof gold === 'number' || typeof gold === 'string' ? String(gold) : ''
  return numberOf(gold) > 0 ? `+${shown}` : shown
}

/** A gift's price as a number of diamonds ("5.00" → "5"). */
export function diamondsText(price: unknown): string {
  const n = numberOf(price)
  return Number.isFinite(n) ? String(n) : '0'
}
