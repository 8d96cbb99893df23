/*
 * Runs the download planner on playlists held in memory and compares the resulting plan: rewritten
 * local text on one side, remote files to fetch on the other. The first group covers a single
 * media playlist, including refusals; the second covers choosing a variant and its renditions from
 * a master. A small fake fetcher supplies the texts and records the order of requests.
 */
import { describe, expect, it } from 'vitest'
import { planDownload, PlaylistError, tagAttributes } from './hls-cache-playlist'

/**
 * Relative addresses resolve against `/show/ep1/`; the query of this address is not inherited, so
 * each entry carries its own signature.
 */
const BASE = 'https://cdn.example/show/ep1/index.m3u8?auth_key=123-abc'

function serving(files: Record<string, string>) {
  const asked: string[] = []
  const fetchText = async (url: string) => {
    asked.push(url)
    const text = files[url]
    // An address the test did not list rejects, so a needless fetch fails the test instead of
    // passing unnoticed.
    if (text === undefined) throw new Error(`unexpected fetch ${url}`)
    return text
  }
  return { fetchText, asked }
}

describe('a media playlist', () => {
  it('names every file locally, once, and drops the signature from the local copy', async () => {
    // Joined with CRLF to show that line endings are normalised: the local copy is split on a bare
    // newline below.
    const playlist = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MAP:URI="init.mp4?auth_key=123-abc"',
      '#EXT-X-KEY:METHOD=AES-128,URI="/keys/k1?auth_key=123-abc",IV=0x1',
      '#EXTINF:2.0,',
      'seg00.m4s?auth_key=123-abc',
      '#EXT-X-BYTERANGE:500@0',
      '#EXTINF:2.0,',
      'seg01.m4s?auth_key=123-abc',
      '#EXT-X-BYTERANGE:500@500',
      '#EXTINF:2.0,',
      'seg01.m4s?auth_key=123-abc',
      '#EXT-X-ENDLIST',
    ].join('\r\n')
    const { fetchText } = serving({ [BASE]: playlist })
    const plan = await planDownload(BASE, fetchText)

    // Numbers follow first appearance, counting tags and segments together. `k1` has no extension
    // and becomes `.bin`; `seg01.m4s` appears twice but is one address, so both byte ranges share
    // `f0003.m4s`.
    expect(plan.files).toEqual([
      { url: 'https://cdn.example/show/ep1/init.mp4?auth_key=123-abc', name: 'f0000.mp4' },
      { url: 'https://cdn.example/keys/k1?auth_key=123-abc', name: 'f0001.bin' },
      { url: 'https://cdn.example/show/ep1/seg00.m4s?auth_key=123-abc', name: 'f0002.m4s' },
      { url: 'https://cdn.example/show/ep1/seg01.m4s?auth_key=123-abc', name: 'f0003.m4s' },
    ])
    expect(plan.playlists).toHaveLength(1)
    const [local] = plan.playlists
    expect(local?.name).toBe('index.m3u8')
    expect(local?.text).not.toContain('auth_key')
    // Byte ranges stay as they are because the whole file is stored under its local name. The last
    // empty string comes from the closing newline.
    expect(local?.text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MAP:URI="f0000.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="f0001.bin",IV=0x1',
      '#EXTINF:2.0,',
      'f0002.m4s',
      '#EXT-X-BYTERANGE:500@0',
      '#EXTINF:2.0,',
      'f0003.m4s',
      '#EXT-X-BYTERANGE:500@500',
      '#EXTINF:2.0,',
      'f0003.m4s',
      '#EXT-X-ENDLIST',
      '',
    ])
  })

  it('keeps addresses that are not remote files and ends a live snapshot', async () => {
    // The `skd:` key is not http, so its line is kept and uses up no number, leaving `f0000` for
    // `a.ts`. The partial segment is dropped along with its tag, and the missing end tag is
    // appended.
    const playlist = ['#EXTM3U', '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-7"', '#EXT-X-PART:DURATION=1,URI="p0.m4s"', '#EXTINF:4,', 'a.ts'].join('\n')
    const plan = await planDownload(BASE, serving({ [BASE]: playlist }).fetchText)
    expect(plan.files.map((f) => f.name)).toEqual(['f0000.ts'])
    expect(plan.playlists[0]?.text).toBe('#EXTM3U\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-7"\n#EXTINF:4,\nf0000.ts\n#EXT-X-ENDLIST\n')
  })

  // The two texts fail at different points: the page lacks the `#EXTM3U` header, while the other
  // passes that check and is refused once no segment has been counted.
  it.each([
    ['a page that is not a playlist', '<!doctype html><p>Forbidden</p>'],
    ['a playlist without segments', '#EXTM3U\n#EXT-X-ENDLIST\n'],
  ])('refuses %s', async (_name, text) => {
    await expect(planDownload(BASE, serving({ [BASE]: text }).fetchText)).rejects.toBeInstanceOf(PlaylistError)
  })

  it('does not put the signature into its error messages', async () => {
    // `toThrow` with a string looks for a substring, so this pins the address with its query cut
    // to an ellipsis.
    await expect(planDownload(BASE, serving({ [BASE]: 'nope' }).fetchText)).rejects.toThrow('https://cdn.example/show/ep1/index.m3u8?…')
  })
})

describe('a master playlist', () => {
  const MASTER = 'https://cdn.example/show/master.m3u8?s=1'
  // The low variant comes first, so picking the first entry instead of comparing 800000 with
  // 2400000 would fail.
  const master = [
    '#EXTM3U',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud-hi",NAME="Uyghur",DEFAULT=YES,URI="audio/ug.m3u8?s=1"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud-lo",NAME="Uyghur",URI="audio/ug-lo.m3u8?s=1"',
    '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="CC",INSTREAM-ID="CC1"',
    '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud-lo",CLOSED-CAPTIONS="cc"',
    'low/index.m3u8?s=1',
    '#EXT-X-STREAM-INF:BANDWIDTH=2400000,CODECS="avc1.64001f,mp4a.40.2",AUDIO="aud-hi",CLOSED-CAPTIONS="cc"',
    'high/index.m3u8?s=1',
    '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="high/iframes.m3u8?s=1"',
  ].join('\n')
  const media = (name: string) => `#EXTM3U\n#EXTINF:4,\n${name}.ts?s=1\n#EXT-X-ENDLIST\n`

  it('keeps the highest variant and the renditions of its groups', async () => {
    // The low variant, its audio and the I-frame playlist are left out on purpose: requesting one
    // of them would throw.
    const { fetchText, asked } = serving({
      [MASTER]: master,
      'https://cdn.example/show/high/index.m3u8?s=1': media('v'),
      'https://cdn.example/show/audio/ug.m3u8?s=1': media('a'),
    })
    const plan = await planDownload(MASTER, fetchText)
    // Requests follow the order of lines in the master, so the audio rendition precedes the
    // variant even though the variant was chosen first.
    expect(asked).toEqual([MASTER, 'https://cdn.example/show/audio/ug.m3u8?s=1', 'https://cdn.example/show/high/index.m3u8?s=1'])
    expect(plan.playlists.map((p) => p.name)).toEqual(['rendition0.m3u8', 'variant.m3u8', 'index.m3u8'])
    // `aud-lo` goes because the chosen variant names `aud-hi`. The captions entry has no address,
    // so its line stays unchanged with nothing to fetch, and the I-frame line is dropped for
    // carrying one.
    expect(plan.playlists.at(-1)?.text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud-hi",NAME="Uyghur",DEFAULT=YES,URI="rendition0.m3u8"',
      '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="CC",INSTREAM-ID="CC1"',
      '#EXT-X-STREAM-INF:BANDWIDTH=2400000,CODECS="avc1.64001f,mp4a.40.2",AUDIO="aud-hi",CLOSED-CAPTIONS="cc"',
      'variant.m3u8',
      '',
    ])
    // Each segment resolves against its own playlist, `audio/` or `high/`, not against the master.
    expect(plan.files.map((f) => f.url)).toEqual(['https://cdn.example/show/audio/a.ts?s=1', 'https://cdn.example/show/high/v.ts?s=1'])
  })

  it('reads quoted attributes with commas', () => {
    // Splitting at every comma would cut `CODECS` down to `"a`; a quoted value is matched whole
    // and then loses its quotes.
    expect(tagAttributes('#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="a,b",AUDIO="x"')).toEqual({ BANDWIDTH: '1', CODECS: 'a,b', AUDIO: 'x' })
  })
})
