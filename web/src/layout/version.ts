/** Compares the first three dotted parts; a missing part counts as 0 and a part that is not a number never decides. */
export function isNewerVersion(current: string, latest: string): boolean {
  const currentParts = current.split('.').map(Number)
  const latestParts = latest.split('.').map(Number)
  for (let index = 0; index < 3; index += 1) {
    const have = currentParts[index] ?? 0
    const offered = latestParts[index] ?? 0
    if (offered > have) return true
    if (offered < have) return false
  }
  return false
}
