/**
 * The entry screen is a chunk of its own, loaded by the entry bundle once it
 * runs, and its own imports only once that chunk is asked for. This build
 * step names the screen's chunks (and their style sheets) in the index as
 * preloads, so they come over the wire while the entry bundle is still being
 * read and run.
 */
import type { Plugin } from 'vite'

interface ChunkInfo {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** `screenFile`: the entry screen's source, relative to the project (e.g. "src/pages/newsList/index.vue"). */
export function preloadEntryScreen(screenFile: string): Plugin {
  return {
    name: 'orvind-entry-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = new Map<string, ChunkInfo>()
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as ChunkInfo)
        const all = [...chunks.values()]
        const screen = all.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${screenFile}`))
        if (!screen) throw new Error(`entry-screen-preload: no chunk for ${screenFile}`)
        // What the entry bundle imports statically comes with it already.
        const loaded = new Set<string>()
        const walk = (from: string, into: Set<string>, skip: Set<string>) => {
          const stack = [from]
          while (stack.length > 0) {
            const file = stack.pop() as string
            if (into.has(file) || skip.has(file)) continue
            into.add(file)
            stack.push(...(chunks.get(file)?.imports ?? []))
          }
        }
        for (const entry of all.filter((c) => c.isEntry)) walk(entry.fileName, loaded, new Set())
        const scripts = new Set<string>()
        walk(screen.fileName, scripts, loaded)
        const styles = new Set<string>()
        for (const file of scripts) for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css)
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
