// Today as the test servers and browsers reckon it: in their zone, whatever the machine's is.
import { E2E_TIME_ZONE } from './server.ts'

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: E2E_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })

/** Today's calendar day (YYYY-MM-DD), moved by whole months and set to a day of the month when asked. */
export function serverDay(monthOffset = 0, dayOfMonth?: number): string {
  const [year, month, day] = dayFormat.format(new Date()).split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(year, month - 1 + monthOffset, dayOfMonth ?? day)).toISOString().slice(0, 10)
}

export const serverYear = (): number => Number(serverDay().slice(0, 4))

/** The current month, 0 for January. */
export const serverMonthIndex = (): number => Number(serverDay().slice(5, 7)) - 1
