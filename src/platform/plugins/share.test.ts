/*
 * Checks the order in which the browser share tries its two ways out: the system share sheet
 * first, then the clipboard with a toast. The tests build fresh fakes with `deps`, share the same
 * `REQUEST`, and compare the result or rejection with what the fakes recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { LINK_COPIED_TOAST, ShareError, createBrowserShare } from './share'

const REQUEST = { scene: 'WXSceneSession', href: 'https://share.example/landing?inviteCode=ALY886', title: 'Orvind Vesk' } as const

/**
 * Without `share` the navigator is an empty object, which fails the `typeof share` check and leads
 * straight to the clipboard. A text enters `copied` only after `clipboard` resolves, so a refused
 * copy is not recorded.
 */
function deps(share?: (data: unknown) => Promise<void>, clipboard: (text: string) => Promise<void> = () => Promise.resolve()) {
  const toasts: string[] = []
  const copied: string[] = []
  return {
    toasts,
    copied,
    deps: {
      navigator: share ? { share } : {},
      system: { setClipboardData: (text: string) => clipboard(text).then(() => void copied.push(text)) },
      ui: { showToast: ({ title }: { title: string }) => void toasts.push(title) },
    },
  }
}

describe('sharing to WeChat in the browser', () => {
  it('hands the link to the system share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve())
    const d = deps(share)
    await expect(createBrowserShare(d.deps).shareToWeixin(REQUEST)).resolves.toEqual({ via: 'system' })
    expect(share).toHaveBeenCalledWith({ url: REQUEST.href, title: 'Orvind Vesk' })
    expect(d.copied).toEqual([])
  })

  it('a share sheet the user closes is a cancelled share, not a copied link', async () => {
    // The error's name alone separates a closed sheet from a refusing one; under another name the
    // link would be copied.
    const d = deps(() => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })))
    await expect(createBrowserShare(d.deps).shareToWeixin(REQUEST)).rejects.toMatchObject({ reason: 'cancelled' })
    expect(d.copied).toEqual([])
  })

  it.each([
    ['no share sheet', undefined],
    ['a share sheet that refuses', () => Promise.reject(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }))],
  ])('%s: copies the link and says so', async (_what, share) => {
    const d = deps(share)
    await expect(createBrowserShare(d.deps).shareToWeixin(REQUEST)).resolves.toEqual({ via: 'clipboard' })
    expect(d.copied).toEqual([REQUEST.href])
    expect(d.toasts).toEqual([LINK_COPIED_TOAST])
  })

  it('fails when the clipboard refuses too, without claiming a copy', async () => {
    const d = deps(undefined, () => Promise.reject(new Error('denied')))
    await expect(createBrowserShare(d.deps).shareToWeixin(REQUEST)).rejects.toBeInstanceOf(ShareError)
    // The toast comes after the awaited copy, so a rejected copy must leave none.
    expect(d.toasts).toEqual([])
  })
})
