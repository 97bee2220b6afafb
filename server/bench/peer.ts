/**
 * `peer.ts bare FILE PORT`: answers every request with the bytes of FILE as JSON, the most a
 * `node:http` process can serve of that answer. `peer.ts json-server DB.JSON PORT`: json-server
 * 0.17 over the rows of DB.JSON, a stock REST mock. Prints "ready" once listening on 127.0.0.1.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:http'

const [kind, file = '', port = '0'] = process.argv.slice(2)

if (kind === 'bare') {
  const body = readFileSync(file)
  createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
    response.end(body)
  }).listen(Number(port), '127.0.0.1', () => console.log('ready'))
} else if (kind === 'json-server') {
  const jsonServer = createRequire(import.meta.url)('json-server') as {
    create(): { use(h: unknown): void; listen(port: number, host: string, done: () => void): void }
    router(source: unknown): unknown
    defaults(opts: { logger: boolean }): unknown
  }
  const app = jsonServer.create()
  app.use(jsonServer.defaults({ logger: false }))
  app.use(jsonServer.router(JSON.parse(readFileSync(file, 'utf8'))))
  app.listen(Number(port), '127.0.0.1', () => console.log('ready'))
} else {
  console.error('usage: peer.ts bare|json-server FILE PORT')
  process.exit(2)
}
