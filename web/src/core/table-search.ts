// A search runs over every field of every row on each query; the same texts come back each time.
const MAX_REMEMBERED_TEXTS = 50_000
const normalizedTexts = new Map<string, string>()

export function normalizeSearchText(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  let normalized = normalizedTexts.get(text)
  if (normalized === undefined) {
    normalized = text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .trim()
    if (normalizedTexts.size >= MAX_REMEMBERED_TEXTS) normalizedTexts.clear()
    normalizedTexts.set(text, normalized)
  }
  return normalized
}

export function collectSearchText(value: unknown, texts: string[], seen: WeakSet<object> = new WeakSet()): void {
  if (value === undefined || value === null) return
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    const text = normalizeSearchText(value)
    if (text) texts.push(text)
    return
  }
  if (typeof value !== 'object' || seen.has(value)) return
  // Records that point back at each other (an entity and its users) must not recurse forever.
  seen.add(value)
  const members = Array.isArray(value) ? value : Object.values(value)
  for (const member of members) collectSearchText(member, texts, seen)
}

export function matchesSearch(query: unknown, values: readonly unknown[]): boolean {
  const q = normalizeSearchText(query)
  if (!q) return true
  const texts: string[] = []
  collectSearchText(values, texts)
  return texts.some((text) => text.includes(q))
}
