import { spawn } from 'node:child_process'
import path from 'node:path'
import { SERVER_ROOT } from '../../src/config.ts'

export interface CliResult {
  status: number | null
  stdout: string
  stderr: string
}

/**
 * Runs one of the server's command-line tools (`src/cli/SCRIPT`) as a process of its own, with
 * `env` over this process's environment. It does not block this process, so writes a test makes
 * meanwhile go on.
 */
export function runCli(script: string, args: string[], env: Record<string, string>): Promise<CliResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/cli', script), ...args], { cwd: SERVER_ROOT, env: { ...process.env, ...env } })
    let stdout = ''
    let stderr = ''
    child.stdout.setEncoding('utf8')
    child.stderr.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => (stdout += chunk))
    child.stderr.on('data', (chunk: string) => (stderr += chunk))
    child.on('exit', (status) => resolve({ status, stdout, stderr }))
  })
}
