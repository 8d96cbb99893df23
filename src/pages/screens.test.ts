/*
 * Checks how a route path becomes a screen: first the naming of the file, then the loader with a
 * small hand-made map, and last the directly named entry screen against the map the build really
 * makes. Passing a map makes screenLoader look in that map alone, so the two loader tests don't
 * depend on which screen files exist.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { ENTRY_PATH } from '@/app-config'
import { ENTRY_SCREENS, screenFile, screenLoader, type ScreenLoader } from './screens'
import { SCREEN_FILES } from './screen-files'

const Detail = defineComponent({ name: 'MovieDetail', setup: () => () => h('p', 'detail') })

describe('screen loading', () => {
  it.each([
    ['/pages/movie/movie_detail', '/src/pages/movie/movie_detail.vue'],
    ['/pages/index', '/src/pages/index.vue'],
    ['/plugins/app-update/update-dialog', '/src/plugins/app-update/update-dialog.vue'],
  ])('finds the screen of %s in %s', (path, file) => {
    expect(screenFile(path)).toBe(file)
  })

  it('loads the file of a route that has one', async () => {
    const files: Record<string, ScreenLoader> = {
      '/src/pages/movie/movie_detail.vue': () => Promise.resolve({ default: Detail }),
    }
    const loaded = await screenLoader('/pages/movie/movie_detail', files)()
    expect(loaded.default).toBe(Detail)
  })

  it('opens a placeholder for a route without a file, one per route', async () => {
    const files: Record<string, ScreenLoader> = {
      '/src/pages/movie/movie_detail.vue': () => Promise.resolve({ default: Detail }),
    }
    // This route differs from the map's one key only by its ending, so the lookup has to match the
    // whole path. Two routes are opened because the placeholder is made per call: a shared one
    // would show the first route's path for the second.
    const first = await screenLoader('/pages/movie/movie', files)()
    const second = await screenLoader('/pages/my/my', files)()
    const a = mount(first.default)
    const b = mount(second.default)
    expect(a.text()).toContain('/pages/movie/movie')
    expect(a.text()).toContain('此页面尚未开放')
    expect(b.text()).toContain('/pages/my/my')
    a.unmount()
    b.unmount()
  })

  it('names the entry screen directly, and it is the file the build finds for the entry route', () => {
    // Comparing the whole key list also fails when a second direct entry is added or when
    // ENTRY_PATH moves to another screen.
    expect(Object.keys(ENTRY_SCREENS)).toEqual([screenFile(ENTRY_PATH)])
    expect(Object.keys(SCREEN_FILES)).toContain(screenFile(ENTRY_PATH))
  })
})
