import { platform } from '../index'

const families = new Map<string, string>()

/** The font family of a title-bar icon font, registered on first use. */
export function iconFontFamily(source: string): string {
  const known = families.get(source)
  if (known) return known
  const family = `ov-title-icons-${families.size + 1}`
  families.set(source, family)
  platform.system.loadFontFace(family, `url("${source}")`).catch((error: unknown) => {
    platform.log.warn(`the title-bar icon font "${source}" did not load:`, error)
  })
  return family
}
