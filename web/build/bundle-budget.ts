import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

/** One record of Vite's build manifest (`dist/.vite/manifest.json`), keyed by its source path. */
export interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export const KIB = 1024
/** Every script the login page runs before it can be used, compressed as the server sends it. */
export const LOGIN_ROUTE_LIMIT = 90 * KIB
/** Any single script, except the export writers that only an export loads. */
export const CHUNK_LIMIT = 60 * KIB

export const LOGIN_VIEW = 'src/views/login/LoginView.vue'
/** The spreadsheet and PDF writers: large, and needed only once a person exports a list. */
const EXPORT_WRITER = /node_modules\/(jspdf|jspdf-autotable|write-excel-file)\//

/** The keys of `roots` and of every chunk they import statically (what loads with them). */
export function staticClosure(manifest: Manifest, roots: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  roots.forEach(visit)
  return seen
}

export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!key) throw new Error('El manifiesto no tiene punto de entrada')
  return key
}

/** The chunks a visit to the login page loads: the entry's and the login screen's. */
export function loginRouteChunks(manifest: Manifest): Set<string> {
  if (!manifest[LOGIN_VIEW]) throw new Error(`El manifiesto no tiene ${LOGIN_VIEW}`)
  return staticClosure(manifest, [entryKey(manifest), LOGIN_VIEW])
}

function exportWriterRoots(manifest: Manifest): string[] {
  return Object.keys(manifest).filter((key) => EXPORT_WRITER.test(key))
}

/** The writers and the chunks that only they import: what an export, and nothing else, loads. */
export function exportWriterChunks(manifest: Manifest): Set<string> {
  const writers = new Set(exportWriterRoots(manifest))
  const importers = new Map<string, string[]>()
  for (const [key, chunk] of Object.entries(manifest)) {
    for (const imported of chunk.imports ?? []) importers.set(imported, [...(importers.get(imported) ?? []), key])
  }
  for (let grown = true; grown; ) {
    grown = false
    for (const [key, by] of importers) {
      if (!writers.has(key) && by.every((importer) => writers.has(importer))) {
        writers.add(key)
        grown = true
      }
    }
  }
  return writers
}

export interface BundleMeasure {
  loginRoute: { chunks: string[]; gzipBytes: number }
  chunks: { file: string; gzipBytes: number; exportWriter: boolean }[]
  /** Chunks outside the writers that load a writer with them, so it arrives before any export. */
  eagerWriters: string[]
}

export function measureBundle(manifest: Manifest, gzipSize: (file: string) => number): BundleMeasure {
  const scripts = Object.keys(manifest).filter((key) => manifest[key]?.file.endsWith('.js'))
  const writerRoots = new Set(exportWriterRoots(manifest))
  const writers = exportWriterChunks(manifest)
  const login = [...loginRouteChunks(manifest)].filter((key) => scripts.includes(key))
  const eagerWriters = scripts.filter(
    (key) => !writers.has(key) && [...staticClosure(manifest, [key])].some((reached) => writerRoots.has(reached)),
  )
  const sizeOf = (key: string) => gzipSize(manifest[key]?.file ?? '')
  return {
    loginRoute: { chunks: login.map((key) => manifest[key]?.file ?? key), gzipBytes: login.reduce((sum, key) => sum + sizeOf(key), 0) },
    chunks: scripts.map((key) => ({ file: manifest[key]?.file ?? key, gzipBytes: sizeOf(key), exportWriter: writers.has(key) })),
    eagerWriters: eagerWriters.map((key) => manifest[key]?.file ?? key),
  }
}

/** The largest script by compressed size, leaving out the export writers. */
export function largestChunk(measure: BundleMeasure): BundleMeasure['chunks'][number] | undefined {
  return measure.chunks.filter((chunk) => !chunk.exportWriter).sort((a, b) => b.gzipBytes - a.gzipBytes)[0]
}

/** Each broken limit, in words; empty when the bundle keeps its budget. */
export function budgetBreaches(measure: BundleMeasure): string[] {
  const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`
  const breaches: string[] = []
  if (measure.loginRoute.gzipBytes > LOGIN_ROUTE_LIMIT) {
    breaches.push(`La página de inicio de sesión carga ${kib(measure.loginRoute.gzipBytes)} de JavaScript comprimido (límite ${kib(LOGIN_ROUTE_LIMIT)})`)
  }
  for (const chunk of measure.chunks) {
    if (!chunk.exportWriter && chunk.gzipBytes > CHUNK_LIMIT) {
      breaches.push(`${chunk.file} ocupa ${kib(chunk.gzipBytes)} comprimido (límite ${kib(CHUNK_LIMIT)})`)
    }
  }
  for (const file of measure.eagerWriters) breaches.push(`${file} carga un generador de exportación sin que se exporte nada`)
  return breaches
}

/** Measures a build folder, each script gzipped at the highest level as the build's own `.gz` copies are. */
export function measureBuild(distDir: string): BundleMeasure {
  const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return measureBundle(manifest, (file) => gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length)
}
