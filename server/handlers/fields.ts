/**
 * Reading request fields that should hold numbers. A JSON body can put an
 * object anywhere; `Number()` on an object whose `toString` is not callable
 * throws, so an object or array here reads as no number at all, and the
 * operation answers its ordinary validation error.
 */
export function numberField(value: unknown): number {
  return value !== null && typeof value === 'object' ? Number.NaN : Number(value)
}
