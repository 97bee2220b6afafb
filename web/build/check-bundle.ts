// Checks the built application against its size budget; run after `vite build` (npm test does).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHUNK_LIMIT, KIB, LOGIN_ROUTE_LIMIT, budgetBreaches, largestChunk, measureBuild } from './bundle-budget.ts'

/**
 * Resolved from this script's own location, so the check works from any working directory.
 */
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const measure = measureBuild(dist)
const kib = (bytes: number) => (bytes / KIB).toFixed(1)
const largest = largestChunk(measure)
console.log(`Página de inicio de sesión: ${kib(measure.loginRoute.gzipBytes)} KiB de JavaScript comprimido (límite ${kib(LOGIN_ROUTE_LIMIT)})`)
console.log(`Mayor fragmento: ${largest?.file} ${kib(largest?.gzipBytes ?? 0)} KiB (límite ${kib(CHUNK_LIMIT)})`)
const breaches = budgetBreaches(measure)
// Breaches go to the error stream, after the figures that are printed whether or not the budget
// holds.
for (const breach of breaches) console.error(`  ${breach}`)
console.log(breaches.length ? 'El paquete excede su presupuesto.' : 'El paquete cumple su presupuesto.')
// A non-zero code makes the calling command fail; exiting comes last so that every breach has been
// reported.
process.exit(breaches.length ? 1 : 0)
