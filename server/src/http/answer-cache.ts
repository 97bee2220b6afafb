import type { FastifyReply } from 'fastify'
import { listPage, type Paging } from './responses.ts'

// Room for a few dozen of the largest lists (about 1 MB each at 1000 rows).
const MAX_BYTES = 64 * 1024 * 1024

/**
 * The serialised answers of the big lists, kept while the database stays as it was. `changeToken`
 * names the database's committed state: it moves with every commit, from this process or another,
 * so an answer is never served after any write, whatever wrote it. The token is read before the
 * answer is computed, so a kept answer is at least as new as the state it is filed under. A reader
 * gets only answers computed for the same account (`key` starts with the account's id); any change
 * to an account's roles or entity is a write, which empties the cache.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>()
  private bytes = 0
  private state: string | null = null

  constructor(private readonly changeToken: () => Promise<string>) {}

  /**
   * The answer `produce` gives, serialised by the route's own serializer, or the one kept for `key`.
   * Typed as the answer itself: Fastify sends the bytes as they are, past the serializer.
   */
  async serve<T>(reply: FastifyReply, key: string | null, produce: () => Promise<T>): Promise<T> {
    if (key === null) return produce()
    const state = await this.changeToken()
    if (state !== this.state) {
      this.answers.clear()
      this.bytes = 0
      this.state = state
    }
    let body = this.answers.get(key)
    if (body === undefined) {
      const serialized = reply.serialize(await produce())
      // Kept as bytes: encoding a large text again for every answer costs as much as sending it.
      body = typeof serialized === 'string' ? Buffer.from(serialized, 'utf8') : Buffer.from(serialized as Uint8Array)
      if (this.state === state) this.keep(key, body)
    }
    reply.type('application/json; charset=utf-8')
    return body as unknown as T
  }

  /** One page of a list as `list` reads it, or the one kept for the account, the route and the whole `query`. */
  servePage<T>(reply: FastifyReply, actor: { id: number } | null, route: string, query: Paging, list: () => Promise<{ rows: T[]; total: number }>) {
    return this.serve(reply, answerKey(actor, route, query), async () => {
      const { rows, total } = await list()
      return listPage(rows, { total, perPage: query.perPage, page: query.page })
    })
  }

  private keep(key: string, body: Buffer): void {
    if (body.length > MAX_BYTES) return
    while (this.bytes + body.length > MAX_BYTES) {
      const [oldest, answer] = this.answers.entries().next().value as [string, Buffer]
      this.answers.delete(oldest)
      this.bytes -= answer.length
    }
    this.answers.set(key, body)
    this.bytes += body.length
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    answers: AnswerCache
  }
}

/** The key of an answer for the signed-in account; null (nothing kept) without one. */
function answerKey(actor: { id: number } | null, route: string, query: unknown): string | null {
  return actor === null ? null : `${actor.id} ${route} ${JSON.stringify(query)}`
}
