import { once } from 'node:events'
import { createServer } from 'node:net'

/** A loopback port nothing listens on at the moment, for a process a test starts. */
export async function freePort(): Promise<number> {
  const probe = createServer()
  probe.listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const address = probe.address()
  probe.close()
  await once(probe, 'close')
  if (address === null || typeof address === 'string') throw new Error('Sin puerto libre')
  return address.port
}
