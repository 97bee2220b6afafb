// Test runs with the clock moved. faketime shifts every process of a run by the same offset, so
// Node, Chromium and the server agree on the time and their clocks keep running; an absolute time
// would start each process's clock at that instant, and a server started after its runner would lag it.
import { findOnPath } from './on-path.mjs'

/** The operator's zone the test servers run in, and that the browsers of the tests take. */
export const OPERATOR_TIME_ZONE = 'America/Santo_Domingo'

const isLeapYear = (year) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

/**
 * The coming moments at which the calendar-bound tests run again: New Year's Eve in the operator's
 * zone while UTC has turned the year, just after its midnight, and a leap day.
 */
export function calendarMoments(now = new Date()) {
  const nextYear = now.getUTCFullYear() + 1
  let leapYear = now.getUTCFullYear()
  while (!isLeapYear(leapYear) || Date.UTC(leapYear, 1, 29, 15) <= now.getTime()) leapYear += 1
  return [new Date(Date.UTC(nextYear, 0, 1, 2)), new Date(Date.UTC(nextYear, 0, 1, 4, 30)), new Date(Date.UTC(leapYear, 1, 29, 15))]
}

export const findFaketime = () => findOnPath(['faketime'])

/**
 * `command` run with the clock at `at` from now on. `realMonotonic` leaves the monotonic clocks
 * unshifted: a Vitest run whose monotonic clocks are shifted never exits, and Chromium's page loads
 * time out unless they are.
 */
export function atMoment(faketime, at, command, args, { realMonotonic }) {
  const seconds = Math.round((at.getTime() - Date.now()) / 1000)
  return {
    command: faketime,
    args: ['-f', `${seconds < 0 ? '' : '+'}${seconds}`, command, ...args],
    env: realMonotonic ? { FAKETIME_DONT_FAKE_MONOTONIC: '1' } : {},
  }
}
