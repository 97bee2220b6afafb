/** The answer shapes every route shares. */
export function single<T>(data: T, message?: string) {
  return { success: true as const, ...(message ? { message } : {}), data }
}

export function list<T>(rows: T[], perPage?: number) {
  const total = rows.length
  const per = perPage && perPage > 0 ? perPage : Math.max(total, 1)
  return {
    success: true as const,
    data: rows,
    meta: { total, per_page: per, current_page: 1, last_page: Math.max(1, Math.ceil(total / per)) },
  }
}

export function done(message: string) {
  return { success: true as const, message }
}
