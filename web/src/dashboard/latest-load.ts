/**
 * Orders a card's overlapping loads: each `begin` supersedes the ones before it, and only the
 * latest may apply its answer or stop the spinner, so what shows always belongs to the last choice.
 */
export function latestLoad() {
  let latest = 0
  return {
    begin(): () => boolean {
      const load = ++latest
      return () => load === latest
    },
  }
}
