/**
 * Fields whose text is cleaned as it is entered (white space, separators,
 * case). Such a field carries no `maxlength`: the browser would cut the raw
 * text to the limit before the cleaning sees it, so a pasted " 13712345678 "
 * or "ab-12c9" would lose a character that counts. The limit is applied here,
 * to the cleaned text, and the field is then shown what was kept.
 */

export type TextCleaner = (text: string) => string

/** `clean`, then at most `max` characters of what it left. */
export function cleanThenLimit(clean: TextCleaner, max: number): TextCleaner {
  return (text) => Array.from(clean(text)).slice(0, max).join('')
}

export const digitsOnly: TextCleaner = (text) => text.replace(/\D/g, '')

export const withoutWhiteSpace: TextCleaner = (text) => text.replace(/\s+/g, '')

/**
 * An `input` listener for a cleaned field: `accept` takes the field's text and
 * answers what it kept, which the field then shows (a cleaned text that did not
 * change, as when a bound code ignores typing, is put back as well).
 */
export function cleanedInput(accept: (text: string) => string): (event: Event) => void {
  return (event) => {
    const field = event.target as HTMLInputElement | HTMLTextAreaElement
    const kept = accept(field.value)
    if (field.value !== kept) field.value = kept
  }
}
