/** Whether any text in a request's query or body, keys included, holds a NUL character, which
 *  PostgreSQL cannot store or compare: such a request is refused before it reaches a query, on
 *  either database alike. */
export function carriesNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(carriesNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(
      ([key, inner]) => key.includes('\u0000') || carriesNul(inner),
    );
  }
  return false;
}
