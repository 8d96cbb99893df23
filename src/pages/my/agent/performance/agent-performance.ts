/**
 * The agent performance screen's figures: today's and total earnings and the
 * invitees by level, both asked again on every show (latest answers win),
 * and the address of a level's member list.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import { AgentInfo, AgentTotal } from '@/api/wallet'

export interface AgentLevelCount {
  title: string
  num: number | string
}

export interface AgentEarnings {
  today_earnings?: number | string
  today_performance?: number | string
  earnings?: number | string
}

export type EarningsField = keyof AgentEarnings

export const RECORDS_ROUTE = '/pages/my/agent/records/records'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function readLevels(data: unknown): AgentLevelCount[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((row) => ({
    title: typeof row.title === 'string' ? row.title : String(row.title ?? ''),
    num: typeof row.num === 'number' || typeof row.num === 'string' ? row.num : 0,
  }))
}

/** "￥" and the amount; 0 while there is no answer or the field is empty. */
export function yuan(info: AgentEarnings | null, field: EarningsField): string {
  const value = info?.[field]
  return `￥${value === undefined || value === null || value === '' ? 0 : value}`
}

/** The member list of the level at `index` (from 0): level index + 1, titled with the row's label and count. */
export function levelRecordsUrl(row: AgentLevelCount, index: number): string {
  return `${RECORDS_ROUTE}?level=${index + 1}&title=${encodeURIComponent(`${row.title}(${row.num})`)}`
}

export function useAgentPerformance() {
  const agentTotal = ref<AgentLevelCount[]>([])
  const agentInfo = ref<AgentEarnings | null>(null)
  let totalRequest = 0
  let infoRequest = 0

  async function getAgentTotal(): Promise<void> {
    const mine = ++totalRequest
    try {
      const res = await AgentTotal()
      const levels = res.code === 200 ? readLevels(res.data) : null
      if (mine === totalRequest && levels) agentTotal.value = levels
    } catch (error) {
      platform.log.error('获取推广数据失败:', error)
    }
  }

  async function getAgentInfo(): Promise<void> {
    const mine = ++infoRequest
    try {
      const res = await AgentInfo()
      if (mine === infoRequest && res.code === 200 && isRecord(res.data)) agentInfo.value = res.data
    } catch (error) {
      platform.log.error('获取推广收益失败:', error)
    }
  }

  return {
    agentTotal,
    agentInfo,
    load: () => Promise.all([getAgentTotal(), getAgentInfo()]).then(() => undefined),
  }
}
