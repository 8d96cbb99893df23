/*
 * Mounts the episode selector with generated lists and checks its pages, its highlight and the
 * events it sends to its host. Pages hold 100 episodes and are reported counting from 1, while the
 * current episode is passed as an index counting from 0. Several tests change the props or the
 * list after mounting, because the selector has to follow its host while it is open.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { SelectorEpisode } from './episode-selector'
import EpisodeSelector from './EpisodeSelector.vue'

/** Every fourth episode for members. */
function episodes(n: number): SelectorEpisode[] {
  // Status 2 falls on indexes 3, 7, 11 and so on, and those tiles are the ones expected to carry a
  // badge; the addresses repeat after four episodes.
  return Array.from({ length: n }, (_, i) => ({ id: 9000 + i, index: i, sort: i + 1, status: i % 4 === 3 ? 2 : 1, url: `/media/ep${(i % 4) + 1}/index.m3u8` }))
}

/**
 * tiles and ranges are functions so that each use searches the current rendering; a stored result
 * would go stale after a page change.
 */
function open(props: InstanceType<typeof EpisodeSelector>['$props']) {
  const wrapper = mount(EpisodeSelector, { props })
  const tiles = () => wrapper.findAll('.tile')
  const ranges = () => wrapper.findAll('.range')
  return { wrapper, tiles, ranges }
}

describe('EpisodeSelector', () => {
  it('pages a long series and reports page changes, not a tap on the page shown', async () => {
    const { wrapper, tiles, ranges } = open({ totalEpisodes: 250, episodesData: episodes(250) })
    expect(wrapper.find('.subtitle').text()).toBe('共250集')
    expect(ranges().map((r) => r.text())).toEqual(['1-100', '101-200', '201-250'])
    expect(tiles()).toHaveLength(100)

    await ranges()[2]!.trigger('click')
    expect(tiles()).toHaveLength(50)
    expect(tiles()[0]!.text()).toMatch(/^201/)
    // The second tap hits the range already shown, so the list of events still holds the single
    // entry for page 3.
    await ranges()[2]!.trigger('click')
    expect(wrapper.emitted('pageChange')).toEqual([[3]])
  })

  it('opens on the page of the episode playing and highlights it', async () => {
    // Index 150 is episode 151, which lies on the page 101-200. Its status is 1 because 150 % 4 is
    // 2, so the tile's text is the bare number.
    const { wrapper, tiles } = open({ episodesData: episodes(250), currentEpisodeIndex: 150 })
    expect(wrapper.find('.range.active').text()).toBe('101-200')
    expect(wrapper.find('.tile.current').text()).toBe('151')
    await wrapper.setProps({ currentEpisodeIndex: 0 })
    expect(wrapper.find('.range.active').text()).toBe('1-100')
    expect(tiles()[0]!.classes()).toContain('current')
  })

  it('hands the tapped episode itself to the host and moves the highlight at once', async () => {
    const list = episodes(8)
    const { wrapper, tiles } = open({ totalEpisodes: 8, episodesData: list })
    expect(tiles()[3]!.find('.badge').text()).toBe('vip')
    await tiles()[4]!.trigger('click')
    // Compares by identity: a copy with equal fields would fail, so the host can rely on getting
    // its own object back.
    expect(wrapper.emitted('episodeSelect')?.[0]?.[0]).toBe(list[4])
    // The host has not changed currentEpisodeIndex here, so the highlight moved by the tap itself.
    expect(wrapper.find('.tile.current').text()).toBe('5')
  })

  it('shows loading tiles for a count without a list and emits nothing from them', async () => {
    // Only a count is known, so the seven tiles are placeholders; index 2 still highlights the
    // tile numbered 3.
    const { wrapper, tiles } = open({ totalEpisodes: 7, currentEpisodeIndex: 2 })
    expect(wrapper.find('.subtitle').text()).toBe('共7集')
    expect(tiles().map((t) => t.text())).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(tiles().every((t) => t.classes('loading') && t.attributes('disabled') !== undefined)).toBe(true)
    expect(wrapper.find('.tile.current').text()).toBe('3')
    await tiles()[0]!.trigger('click')
    expect(wrapper.emitted('episodeSelect')).toBeUndefined()

    await wrapper.setProps({ episodesData: episodes(7) })
    expect(tiles().some((t) => t.classes('loading'))).toBe(false)
    await tiles()[0]!.trigger('click')
    // Exactly one event: the earlier tap on a loading tile was dropped and not kept until the list
    // arrived.
    expect(wrapper.emitted('episodeSelect')).toHaveLength(1)
  })

  it('follows a change inside the list it was given', async () => {
    // The list has to be reactive for a push to be noticed, since the prop itself stays the same
    // object.
    const list = reactive(episodes(3))
    const { wrapper, tiles } = open({ episodesData: list })
    list.push({ id: 1, index: 3, sort: 4, url: '/media/ep4/index.m3u8' })
    await wrapper.vm.$nextTick()
    expect(tiles()).toHaveLength(4)
    expect(wrapper.find('.subtitle').text()).toBe('共4集')
  })

  it('falls back to the last page when a shorter list arrives', async () => {
    const { wrapper, tiles, ranges } = open({ episodesData: episodes(250) })
    await ranges()[2]!.trigger('click')
    // 120 episodes make two pages, so page 3 no longer exists and the selector shows the last one,
    // with 20 tiles.
    await wrapper.setProps({ episodesData: episodes(120) })
    expect(wrapper.find('.range.active').text()).toBe('101-120')
    expect(tiles()).toHaveLength(20)
  })

  it('shows nothing for nothing, and asks to be closed', async () => {
    const { wrapper, tiles, ranges } = open({})
    expect(wrapper.find('.subtitle').text()).toBe('共0集')
    expect([tiles().length, ranges().length]).toEqual([0, 0])
    await wrapper.find('.close').trigger('click')
    // One event with no arguments.
    expect(wrapper.emitted('closePopup')).toEqual([[]])
  })
})
