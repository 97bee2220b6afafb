/** The answer shapes every route shares. */
export function single<T>(data: T, message?: string) {
  return { success: true as const, ...(message ? { message } : {}), data }
}

/** Paging as `pageOf` reads it from the query string. */
export interface Paging {
  perPage?: number
  page: number
}

/** `rows` is the whole collection; with `perPage` only the asked page travels, `meta.total` counts all. */
export function list<T>(rows: T[], { perPage, page }: Paging) {
  const data = perPage ? rows.slice((page - 1) * perPage, page * perPage) : rows
  return listPage(data, { total: rows.length, perPage, page })
}

/** One page that the database already cut; `total` counts every row that matched. */
export function listPage<T>(rows: T[], paging: Paging & { total: number }) {
  const per = paging.perPage && paging.perPage > 0 ? paging.perPage : Math.max(paging.total, 1)
  return {
    success: true as const,
    data: rows,
    meta: { total: paging.total, per_page: per, current_page: paging.page, last_page: Math.max(1, Math.ceil(paging.total / per)) },
  }
}

export function done(message: string) {
  return { success: true as const, message }
}

/** `per_page` and `page` as the screens send them; anything unreadable means "all rows, page 1". */
export function pageOf(query: { per_page?: unknown; page?: unknown } | undefined): Paging {
  const whole = (given: unknown): number | undefined => {
    // A parameter repeated in the query string arrives as a list: the first one counts.
    const value = Array.isArray(given) ? given[0] : given
    const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : typeof value === 'number' ? value : NaN
    return Number.isSafeInteger(n) && n > 0 ? n : undefined
  }
  const perPage = whole(query?.per_page)
  return perPage === undefined ? { page: whole(query?.page) ?? 1 } : { perPage, page: whole(query?.page) ?? 1 }
}
