/**
 * The processes the bench loads, each on a free loopback port: the compiled server as `npm start`
 * runs it, and its two peers (`peer.ts`): a bare `node:http` server answering fixed bytes and
 * json-server over the same rows.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { SERVER_ROOT } from '../src/config.ts'
import { freePort } from '../test/support/free-port.ts'

export const API_KEY = 'bench-key'

export interface RunningServer {
  /** http://127.0.0.1:PORT */
  origin: string
  stop(): Promise<void>
}

function running(child: ChildProcess, port: number, readyText: string, name: string): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    let output = ''
    const onData = (chunk: Buffer) => {
      output += String(chunk)
      if (!output.includes(readyText)) return
      child.stdout?.off('data', onData)
      resolve({
        origin: `http://127.0.0.1:${port}`,
        async stop() {
          if (child.exitCode !== null) return
          const exited = once(child, 'exit')
          child.kill('SIGTERM')
          await exited
        },
      })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += String(chunk)))
    child.once('exit', (code) => reject(new Error(`${name} exited (${code}) before it was ready:\n${output}`)))
  })
}

export async function startCompiledServer(databaseUrl: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const entry = path.join(SERVER_ROOT, 'dist', 'server.js')
  if (!existsSync(entry)) throw new Error('Build the server first: npm run build -w server')
  const port = await freePort()
  // BENCH_CPU_PROFILE_DIR=FOLDER: each server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROFILE_DIR
  const child = spawn(process.execPath, [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []), entry], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      API_KEYS: API_KEY,
      HOST: '127.0.0.1',
      PORT: String(port),
      DEMO: '0',
      SENSOR_SIMULATOR: '0',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return running(child, port, 'escuchando', 'the server')
}

/** `kind` bare: `file` holds the answer's bytes; json-server: `file` is its db.json. */
export async function startPeer(kind: 'bare' | 'json-server', file: string): Promise<RunningServer> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'bench', 'peer.ts'), kind, file, String(port)], {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return running(child, port, 'ready', kind)
}

/** The headers of a browser signed in as that account: API key, session cookie and CSRF token. */
export async function signIn(origin: string, email: string, password: string): Promise<Record<string, string>> {
  const cookies = new Map<string, string>()
  const store = (response: Response) => {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';')
      const at = pair.indexOf('=')
      if (at > 0) cookies.set(pair.slice(0, at).trim(), decodeURIComponent(pair.slice(at + 1).trim()))
    }
  }
  const headers = (): Record<string, string> => {
    const result: Record<string, string> = { 'content-type': 'application/json', 'api-key': API_KEY }
    if (cookies.size > 0) result.cookie = [...cookies].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ')
    const token = cookies.get('XSRF-TOKEN')
    if (token) result['x-xsrf-token'] = token
    return result
  }
  store(await fetch(`${origin}/pista/sanctum/csrf-cookie`, { headers: headers() }))
  const login = await fetch(`${origin}/pista/login`, { method: 'POST', headers: headers(), body: JSON.stringify({ email, password, remember_me: false }) })
  if (login.status !== 200) throw new Error(`No se pudo iniciar sesión como ${email}: ${login.status} ${await login.text()}`)
  store(login)
  return headers()
}
