import os from 'node:os'

/**
 * The exit status a wrapper passes on for its child: the child's own code, or for a child ended
 * by a signal the shell's 128 + signal number, so that a supervisor sees a failure and restarts.
 */
export function exitStatus(code, signal) {
  if (code !== null) return code
  return 128 + (os.constants.signals[signal] ?? 0)
}
