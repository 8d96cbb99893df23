/*
 * Covers the rules that pick episodes and the history record that later feeds them. `startPoint`
 * turns a history's `sort`, counted from 1, into a play index counted from 0, and `historyRecord`
 * goes the other way when the viewer leaves. The generated list keeps id, index and sort apart, so
 * mixing them up shows in the results.
 */
import { describe, expect, it } from 'vitest'
import { chipEpisodes, nextEpisode, needsFullList, startPoint, type EpisodeFields } from './movie-detail-episodes'
import { historyRecord, historySecond } from './movie-detail-history'

/**
 * Ids start at 500, so an id can't be mistaken for a position.
 */
function list(n: number): EpisodeFields[] {
  return Array.from({ length: n }, (_, i) => ({ id: 500 + i, index: i, sort: i + 1, url: `/media/ep${i + 1}/index.m3u8` }))
}

describe('episode list rules', () => {
  it.each([
    [99, false],
    [100, false],
    [101, true],
    [250, true],
  ])('%s episodes: full list fetched separately %s', (total, expected) => {
    expect(needsFullList(total)).toBe(expected)
  })

  it.each([
    [3, 3],
    [5, 5],
    [8, 5],
    [0, 0],
  ])('%s episodes give %s chips, from the first', (n, chips) => {
    const all = list(n)
    const chipList = chipEpisodes(all)
    expect(chipList.map((e) => e.sort)).toEqual(Array.from({ length: chips }, (_, i) => i + 1))
    // Chips are the list's own objects, not copies.
    chipList.forEach((e, i) => expect(e).toBe(all[i]))
  })

  it('advances to the next episode until the last', () => {
    const episodes = list(3)
    expect(nextEpisode(episodes, 1)?.sort).toBe(3)
    expect(nextEpisode(episodes, 2)).toBeUndefined()
  })
})

describe('startPoint', () => {
  it('starts the first episode from 0 without history', () => {
    expect(startPoint({ totalVideos: 3, videoList: list(3), history: null })).toEqual({ playIndex: 0, curPostion: 0, url: '/media/ep1/index.m3u8' })
  })

  it('starts at the resume point of the history, on its own address', () => {
    const history = { sort: 3, second: 754, url: 'U' }
    // Sort 3 becomes index 2, and the history's address wins over the list's.
    expect(startPoint({ totalVideos: 3, videoList: list(3), history })).toEqual({ playIndex: 2, curPostion: 754, url: 'U' })
  })

  it('takes the episode from the list when the history has no address', () => {
    const history = { sort: 2, second: 30, url: '' }
    expect(startPoint({ totalVideos: 3, videoList: list(3), history }).url).toBe('/media/ep2/index.m3u8')
  })

  it('has nothing to play for an empty list', () => {
    expect(startPoint({ totalVideos: 0, videoList: [] }).url).toBeNull()
  })
})

describe('watch history', () => {
  it.each([
    [0, 0],
    [4900, 0],
    [5999, 0],
    [6000, 1],
    [125900, 120],
  ])('leaving at %s ms writes second %s', (ms, second) => {
    // Whole seconds less 5, never below 0: 5999 ms floors to 5 and gives 0, 6000 ms gives 1, and
    // 125900 ms floors to 125 and gives 120.
    expect(historySecond(ms)).toBe(second)
  })

  it('names the current episode, or nothing when the list has none there', () => {
    expect(historyRecord(42, list(3), 1, 125900)).toEqual({ movie_id: 42, movie_detail_id: 501, sort: 2, second: 120 })
    expect(historyRecord(42, [], 0, 125900)).toBeNull()
  })
})
