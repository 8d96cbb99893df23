/** The notice the page shows once the app has been left, in Uyghur and Chinese. */
export const EXIT_NOTICE = { ug: 'ئەپتىن چىقتىڭىز', zh: '已退出应用' } as const
export const REOPEN_LABEL = { ug: 'قايتا ئېچىش', zh: '重新打开' } as const

/** The page address without its hash: opening it starts the app from its entry screen. */
export function reopenAddress(href: string): string {
  const hashAt = href.indexOf('#')
  return hashAt >= 0 ? href.slice(0, hashAt) : href
}

function line(doc: Document, text: string, lang: string, dir: 'rtl' | 'ltr'): HTMLElement {
  const el = doc.createElement('p')
  el.textContent = text
  el.lang = lang
  el.dir = dir
  el.style.cssText = 'margin:0 0 8px;font-size:18px;color:#333'
  return el
}

/**
 * Turns the page into the plain screen of a closed app: everything the app
 * drew is removed (media elements taken out of the page stop playing), and
 * one control opens the app again.
 */
export function showExitScreen(win: Window): void {
  const doc = win.document
  const screen = doc.createElement('main')
  screen.setAttribute('data-app-exited', '')
  screen.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh;' +
    'padding:24px;box-sizing:border-box;background:#f3f3f3;font-family:ekran,system-ui,sans-serif;text-align:center'
  const reopen = doc.createElement('button')
  reopen.type = 'button'
  reopen.textContent = `${REOPEN_LABEL.ug} ${REOPEN_LABEL.zh}`
  reopen.style.cssText =
    'margin-top:16px;padding:10px 28px;border:0;border-radius:20px;background:#0862EC;color:#fff;font-size:16px'
  reopen.addEventListener('click', () => {
    win.location.replace(reopenAddress(win.location.href))
  })
  screen.append(line(doc, EXIT_NOTICE.ug, 'ug', 'rtl'), line(doc, EXIT_NOTICE.zh, 'zh-Hans', 'ltr'), reopen)
  // Popups may have locked scrolling or touches on the body; the exit screen starts clean.
  doc.body.removeAttribute('class')
  doc.body.removeAttribute('style')
  doc.body.replaceChildren(screen)
}
