/*
 * Holds the seeded movies to the rules their records must keep, and their media paths to files
 * really on disk, so the fixtures have to exist before it runs. One block checks each movie by
 * itself; the other checks that the set as a whole still offers the cases the detail screen needs.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { AUDIO_TRACK_URL, MOVIE_CATEGORIES, MOVIE_REGIONS, MOVIE_TYPES, SEED_MOVIES, findLabel } from './movies'

const SERVER_DIR = resolve(import.meta.dirname, '..')

/** The file a site path under /media/ is served from. */
function fixtureFile(sitePath: string): string {
  // `join` keeps the leading slash of a site path inside the server folder; `resolve` would take
  // it as the disk's root.
  return join(SERVER_DIR, sitePath)
}

describe('seeded cinema', () => {
  it.each(SEED_MOVIES.map((m) => [m.id, m.cn_title, m] as const))('%s %s: episodes in order, playable, labelled', (_id, _t, movie) => {
    expect(movie.episodes.length).toBeGreaterThan(0)
    movie.episodes.forEach((ep, i) => {
      expect([ep.index, ep.sort, ep.movie_id]).toEqual([i, i + 1, movie.id])
      expect(existsSync(fixtureFile(ep.url)), ep.url).toBe(true)
      expect(ep.status).toBe(ep.vip === 1 ? 1 : 2)
    })
    expect(existsSync(fixtureFile(movie.thumb)), movie.thumb).toBe(true)
    expect(movie.title).not.toBe(movie.cn_title)
    expect(findLabel(MOVIE_TYPES, movie.type)).toBeDefined()
    expect(findLabel(MOVIE_REGIONS, movie.region)).toBeDefined()
    expect(MOVIE_CATEGORIES.some((c) => c.id === movie.category_id)).toBe(true)
    // A film's duration is in minutes (96 for movie 101), so only series can be compared with
    // their episode count.
    if (movie.type === 'MOVIE') expect(movie.episodes).toHaveLength(1)
    else expect(movie.duration).toBe(movie.episodes.length)
  })

  it('holds what the detail screen must be tried on', () => {
    const vips = new Set(SEED_MOVIES.flatMap((m) => m.episodes.map((e) => e.vip)))
    expect([...vips].sort()).toEqual([1, 2, 3])
    const films = SEED_MOVIES.filter((m) => m.type === 'MOVIE')
    // Exactly one film per level: a fourth film fails here.
    expect(films.map((f) => f.episodes[0]?.vip).sort()).toEqual([1, 2, 3])
    const series = SEED_MOVIES.filter((m) => m.type !== 'MOVIE')
    expect(series.some((s) => s.episodes.length > 100)).toBe(true)
    expect(series.some((s) => s.episodes.length <= 5)).toBe(true)
    const ids = SEED_MOVIES.flatMap((m) => m.episodes.map((e) => e.id))
    expect(new Set(ids).size).toBe(ids.length)
    expect(existsSync(fixtureFile(AUDIO_TRACK_URL))).toBe(true)
  })
})
