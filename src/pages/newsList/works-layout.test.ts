/*
 * Exercises the text helpers of the works lists as plain functions, with no screen or server. The
 * cases build their books through `work`, so a table row names just the fields that decide its
 * result. The tables dwell on the fallbacks: zero or absent numbers, missing labels, an empty
 * cover.
 */
import { describe, expect, it } from 'vitest'
import type { Book } from '@/api/works'
import { DEFAULT_ARTIST_PICTURE, artistsOf, episodeTag, labelsText, ownerTag, playCount, scoreTag, singersText, tabLabel, workName } from './works-layout'

/**
 * The spread comes last, so a case's fields override the defaults; `name` and `intro` differ so a
 * test can tell which one was shown.
 */
const work = (fields: Partial<Book>): Book => ({ id: 1, module_id: 2, name: '名', intro: 'ئات', cover: '', ...fields })

describe('tags of a work', () => {
  // The presence of `bookchapters` picks the wording, and a number that is not above 0 counts as
  // 1: `sort: 0` gives 更新至1集, and no fields at all give 全1集.
  it.each([
    [{ bookchapters: { sort: 0, videos: '' } }, '更新至1集'],
    [{ bookchapters: { sort: 7, videos: '' } }, '更新至7集'],
    [{ episodes_count: 12 }, '全12集'],
    [{}, '全1集'],
  ])('%o has the episode tag %s', (fields, tag) => {
    expect(episodeTag(work(fields))).toBe(tag)
  })

  it.each([
    [0, ''],
    [8.5, '8.5分'],
    [undefined, ''],
  ])('score %s has the tag "%s"', (score, tag) => {
    expect(scoreTag(work({ score }))).toBe(tag)
  })

  it('joins the labels, and names an unknown singer', () => {
    expect(labelsText(work({ type_name: ['都市', '爱情'] }))).toBe('都市 · 爱情')
    expect(labelsText(work({}))).toBe('')
    expect(singersText(work({ type_name: [] }))).toBe('未知歌手')
  })

  it.each([
    [{ play_num: 0, view_num: 25000 }, '2.5万'],
    [{ view_num: 300 }, '300'],
    [{ play_num: 12, view_num: 25000 }, '12'],
  ])('%o has the play count %s', (fields, shown) => {
    expect(playCount(work(fields))).toBe(shown)
  })

  it('tags a content-library slide with its owner and top flag', () => {
    expect(ownerTag(work({ user_id: 12, is_top: 0 }))).toBe('12/0')
  })
})

describe('singers of the music page', () => {
  it('shows each singer once, at most eight, with the cover of the first work naming it', () => {
    const works = [
      work({ cover: 'a.png', type_name: ['A', 'B'] }),
      work({ cover: 'b.png', type_name: ['B', 'C'] }),
      work({ cover: '', type_name: ['D', 'E', 'F', 'G', 'H', 'I'] }),
    ]
    const artists = artistsOf(works)
    expect(artists.map((a) => a.name)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'])
    expect(artists.slice(0, 4).map((a) => a.picture)).toEqual(['a.png', 'a.png', 'b.png', DEFAULT_ARTIST_PICTURE])
  })
})

describe('names by screen and locale', () => {
  const tab = { name: '短剧', ico: 'قىسقا فىلىم' }
  // Only the home variant looks at the locale; the library row uses the same locale as the first
  // and still shows the Chinese names.
  it.each([
    ['home', 'en', 'قىسقا فىلىم', 'ئات'],
    ['home', 'zh-Hans', '短剧', '名'],
    ['library', 'en', '短剧', '名'],
  ] as const)('%s in %s: tab %s, work %s', (variant, locale, tabText, workText) => {
    expect(tabLabel(variant, locale, tab)).toBe(tabText)
    expect(workName(variant, locale, work({}))).toBe(workText)
  })
})
