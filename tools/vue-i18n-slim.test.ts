/*
 * Applies the import rewrite to the builds of the installed vue-i18n package, read from disk, and
 * to one unrelated snippet.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { slimVueI18nImport } from './vue-i18n-slim'

const require = createRequire(import.meta.url)
/**
 * Resolving package.json finds the package root wherever it is installed; the builds sit in dist
 * beside it.
 */
const dist = join(dirname(require.resolve('vue-i18n/package.json')), 'dist')

describe('vue-i18n slim import', () => {
  it.each(['vue-i18n.mjs', 'vue-i18n.runtime.mjs'])('%s loses its namespace import of Vue and keeps getCurrentInstance', (file) => {
    const code = readFileSync(join(dist, file), 'utf8')
    const slim = slimVueI18nImport(code)
    // Fails when vue-i18n changes its import: the entry bundle would silently grow again.
    expect(slim).not.toBe(code)
    expect(slim).not.toMatch(/import \* as Vue from/)
    // The rewrite touches only the import line, so calls through `Vue` still need that name.
    expect(slim).toContain('Vue.getCurrentInstance()')
  })

  // The plugin's transform takes an unchanged string to mean there is nothing to replace.
  it('leaves other code alone', () => {
    expect(slimVueI18nImport("import { ref } from 'vue';")).toBe("import { ref } from 'vue';")
  })
})
