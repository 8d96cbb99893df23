/*
 * Exercises both implementations of rewarded video through their events and promises. The browser
 * ad has to report failure by itself, whereas the twin follows outcomes queued before `show`.
 * Events arrive in microtasks, so the tests attach handlers synchronously after creation and flush
 * before they look at what was recorded.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../testing'
import { MemoryRewardedAds, REWARDED_AD_ERROR, RewardedAdError, createBrowserRewardedAds } from './rewarded-ads'

const OPTIONS = { adpid: 'unit-1', urlCallback: { userId: 1001, extra: 'aliye' } }

describe('rewarded video in the browser', () => {
  it('reports "no ad available" and never loads; showing and loading reject the same way', async () => {
    const ad = createBrowserRewardedAds().createRewardedVideoAd(OPTIONS)
    const seen: string[] = []
    ad.onLoad(() => void seen.push('load'))
    ad.onError((error) => void seen.push(`error ${error.errCode}`))
    // Creation has already queued the "no ad" report; it finds the handlers because they were
    // added before this first await.
    await flushPromises()
    expect(seen).toEqual([`error ${REWARDED_AD_ERROR.NO_AD}`])
    await expect(ad.show()).rejects.toBeInstanceOf(RewardedAdError)
    await expect(ad.load()).rejects.toMatchObject({ errCode: REWARDED_AD_ERROR.NO_AD })
  })

  it('a destroyed ad reports nothing', async () => {
    const ad = createBrowserRewardedAds().createRewardedVideoAd(OPTIONS)
    let errors = 0
    ad.onError(() => void errors++)
    // Destroying before the flush matters: the queued report still runs, but sees the destroyed
    // flag and stops.
    ad.destroy()
    await flushPromises()
    expect(errors).toBe(0)
  })
})

describe('rewarded video twin', () => {
  it.each([
    ['watched', [true]],
    ['closedEarly', [false]],
  ] as const)('"%s" closes with isEnded %o', async (outcome, closes) => {
    const ads = new MemoryRewardedAds()
    ads.script(outcome)
    const ad = ads.createRewardedVideoAd(OPTIONS)
    const ended: boolean[] = []
    ad.onClose(({ isEnded }) => void ended.push(isEnded))
    await ad.show()
    // `show` resolves once the video starts; the close event comes from a microtask it queued.
    await flushPromises()
    expect(ended).toEqual(closes)
  })

  it('"failed" rejects the show; without a script the video plays until the test closes it', async () => {
    const ads = new MemoryRewardedAds()
    ads.script('failed')
    const ad = ads.createRewardedVideoAd(OPTIONS)
    await expect(ad.show()).rejects.toMatchObject({ errCode: REWARDED_AD_ERROR.PLAY_FAILED })
    // The first show used up the one queued outcome, so this one falls back to "playing".
    await ad.show()
    expect(ad.playing).toBe(true)
    ad.close(true)
    expect(ad.playing).toBe(false)
    expect(ad.shows).toEqual(['failed', 'playing'])
  })
})
