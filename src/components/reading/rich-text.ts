/**
 * Server and user HTML as the app shows it: cleaned by the sanitiser, which
 * loads with the first rich text shown. Scripts, event handlers, frames,
 * forms, inline styles and script addresses never reach the page; links
 * open outside the app.
 */
import type { Config, DOMPurify } from 'dompurify'

export type Sanitise = (html: string) => string

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'srcset', 'formaction'],
}

function configure(purify: DOMPurify): Sanitise {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer')
      node.setAttribute('target', '_blank')
    }
  })
  return (html) => purify.sanitize(html, CONFIG)
}

let loading: Promise<Sanitise> | null = null

/** The sanitiser, loaded once. A failed load is tried again by the next caller. */
export function loadSanitiser(): Promise<Sanitise> {
  loading ??= import('dompurify').then(
    (module) => configure(module.default),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Whether editor HTML holds anything a reader would see: text or a picture. */
export function hasVisibleContent(html: string): boolean {
  if (/<img\b/i.test(html)) return true
  const textOnly = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;/gi, ' ')
    .trim()
  return textOnly !== ''
}

/** The address a tapped link leads to, when the app may open it: web addresses only. */
export function openableLink(href: string | null): string | null {
  if (!href) return null
  return /^https?:\/\//i.test(href.trim()) ? href.trim() : null
}
