/**
 * Server and user HTML as the app shows it: cleaned by the sanitiser, which
 * loads with the first rich text shown, then held to a short list of text
 * elements and attributes of our own. Scripts, event handlers, frames, forms,
 * inline styles and script addresses never reach the page; links open
 * outside the app.
 */
import type { Config, DOMPurify } from 'dompurify'

export type Sanitise = (html: string) => string

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'srcset', 'formaction'],
}

/** Dropped with everything inside them. */
const DROPPED = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'noscript', 'template', 'svg', 'math', 'title', 'head', 'audio', 'video', 'source'])
/** Kept; any other element gives way to its content. */
const KEPT = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'hr', 'span', 'div', 'a', 'img', 'figure', 'figcaption'])
const ATTRIBUTES: Readonly<Record<string, readonly string[]>> = { a: ['href', 'title'], img: ['src', 'alt', 'title', 'width', 'height'] }

function safeAddress(value: string, picture: boolean): boolean {
  const address = value.trim()
  if (/^https?:\/\//i.test(address)) return true
  if (picture && /^data:image\/(png|jpe?g|gif|webp);/i.test(address)) return true
  // Addresses on this site: no scheme of their own.
  return !/^[a-z][a-z0-9+.-]*:/i.test(address) && !address.startsWith('//')
}

function holdToList(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 8) {
      node.remove()
      continue
    }
    if (node.nodeType !== 1) continue
    const element = node as Element
    const tag = element.tagName.toLowerCase()
    if (DROPPED.has(tag)) {
      element.remove()
      continue
    }
    holdToList(element)
    if (!KEPT.has(tag)) {
      element.replaceWith(...element.childNodes)
      continue
    }
    const allowed = ATTRIBUTES[tag] ?? []
    for (const { name, value } of [...element.attributes]) {
      const keep = allowed.includes(name) && (name !== 'href' && name !== 'src' ? true : safeAddress(value, name === 'src'))
      if (!keep) element.removeAttribute(name)
    }
    if (tag === 'a') element.setAttribute('rel', 'noopener noreferrer')
  }
}

/** HTML held to the elements and attributes above. */
export function holdToKeptElements(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  holdToList(template.content)
  return template.innerHTML
}

function configure(purify: DOMPurify): Sanitise {
  return (html) => holdToKeptElements(purify.sanitize(html, CONFIG))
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
