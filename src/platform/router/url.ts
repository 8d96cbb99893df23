/** A screen address split the way the router reads it. */
export interface ScreenUrl {
  /** The route path, with a leading "/". */
  path: string
  /** The address as the stack records it: the path and the query as written. */
  fullPath: string
  /** Query values as written in the address (not URI-decoded); a later name wins. */
  options: Record<string, string>
}

/**
 * Splits "/pages/a/b?x=1&y=%20" into its path and query. Values stay as written:
 * screens decode where their own rules say so. A missing leading "/" is added.
 */
export function parseScreenUrl(url: string): ScreenUrl {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const query = mark < 0 ? '' : url.slice(mark + 1)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const entries = new Map<string, string>()
  for (const piece of query.split('&')) {
    if (piece === '') continue
    const eq = piece.indexOf('=')
    entries.set(eq < 0 ? piece : piece.slice(0, eq), eq < 0 ? '' : piece.slice(eq + 1))
  }
  // fromEntries defines own properties, so a name like "__proto__" stays a plain key.
  return { path, fullPath: query === '' ? path : `${path}?${query}`, options: Object.fromEntries(entries) }
}
