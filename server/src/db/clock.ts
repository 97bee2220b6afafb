/** Every stored timestamp is ISO 8601 UTC text, so text order is time order on both databases. */
export function nowIso(): string {
  return new Date().toISOString()
}
