import type { Plugin } from 'vite'

/**
 * vue-i18n reaches `getCurrentInstance` through a namespace import of Vue
 * (`import * as Vue from 'vue'` and a dynamic member look-up), which keeps all
 * of Vue's runtime in the entry bundle. This gives it a namespace holding just
 * that function, so the rest of Vue tree-shakes as usual. Behaviour is the same
 * on Vue 3.5, which has no `currentInstance` export; if the import line ever
 * changes, the plugin leaves the file alone.
 */
const NAMESPACE_IMPORT = "import * as Vue from 'vue';"
const SLIM_IMPORT = "import { getCurrentInstance as __getCurrentInstance } from 'vue';\nconst Vue = { getCurrentInstance: __getCurrentInstance };"

export function slimVueI18nImport(code: string): string {
  return code.includes(NAMESPACE_IMPORT) ? code.replace(NAMESPACE_IMPORT, SLIM_IMPORT) : code
}

export default function vueI18nSlim(): Plugin {
  return {
    name: 'orvind-vue-i18n-slim',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vue-i18n[\\/]dist[\\/]vue-i18n(\.runtime)?\.mjs$/.test(id.split('?')[0] ?? '')) return null
      const slim = slimVueI18nImport(code)
      return slim === code ? null : { code: slim, map: null }
    },
  }
}
