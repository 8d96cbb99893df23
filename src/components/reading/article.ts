/** Reading the fields of a post (`Article`) as the post screens show them. */
import type { Article } from '@/api/community'
import { shownName } from '@/common/user-name'

/** The picture addresses of a post: a list, or an object whose values are the addresses in key order. */
export function imagesOf(images: unknown): string[] {
  const values: unknown[] = Array.isArray(images) ? images : images !== null && typeof images === 'object' ? Object.values(images) : []
  return values.filter((v): v is string => typeof v === 'string' && v !== '')
}

/** The author's name: the nickname, or the user name when the nickname is empty; a phone number masked. */
export function authorName(article: Pick<Article, 'nickname' | 'username'>): string {
  return shownName(article)
}

/** A count's short text, else its raw value. */
export function countShown(short: unknown, raw: unknown): string {
  if (typeof short === 'string' && short !== '') return short
  return typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '0'
}

/** The thumbnails of a comic post: the first three pictures, and how many more there are. */
export function thumbnails(images: readonly string[]): { shown: string[]; more: number } {
  return { shown: images.slice(0, 3), more: Math.max(0, images.length - 3) }
}
