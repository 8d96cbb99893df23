import { platform } from '../index'
import type { SystemService } from '../types'

/** Registered families by font address, per installed platform. */
const registered = new WeakMap<SystemService, Map<string, string>>()

/** The font family of a title-bar icon font, registered on first use. */
export function iconFontFamily(source: string): string {
  let families = registered.get(platform.system)
  if (!families) registered.set(platform.system, (families = new Map()))
  const known = families.get(source)
  if (known) return known
  const family = `ov-title-icons-${families.size + 1}`
  families.set(source, family)
  platform.system.loadFontFace(family, `url("${source}")`).catch((error: unknown) => {
    platform.log.warn(`the title-bar icon font "${source}" did not load:`, error)
  })
  return family
}
