/** Figures of the device the reading screens lay out by, 0 where the runtime cannot tell. */
import { platform } from '@/platform'

export function systemFigure(name: 'statusBarHeight' | 'windowHeight' | 'windowWidth'): number {
  try {
    return Math.max(0, platform.system.getSystemInfo()[name] || 0)
  } catch (error) {
    platform.log.warn('读取系统信息失败:', error)
    return 0
  }
}
