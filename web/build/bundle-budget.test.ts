/*
 * Checks the bundle budget on a small hand-written manifest, with sizes supplied by a function
 * instead of real files. Each case changes a few sizes or one import, measures the bundle, and
 * compares the measured chunks or the reported breaches. Static imports count as loaded together
 * with their importer, and dynamic ones do not, which is what separates the login page, the list
 * screen and the PDF writer.
 */
import { describe, expect, it } from 'vitest'
import { CHUNK_LIMIT, KIB, budgetBreaches, measureBundle, type Manifest } from './bundle-budget.ts'

// A build in miniature: the entry shares the framework with the login screen and the list screen;
// the PDF writer shares the framework too and has a helper of its own.
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], dynamicImports: ['src/views/login/LoginView.vue', 'src/views/list/ListView.vue'] },
  '_vendor.js': { file: 'assets/vendor.js' },
  'src/views/login/LoginView.vue': { file: 'assets/LoginView.js', isDynamicEntry: true, imports: ['_vendor.js', '_icons.js'] },
  '_icons.js': { file: 'assets/icons.js' },
  'src/views/list/ListView.vue': { file: 'assets/ListView.js', isDynamicEntry: true, imports: ['_vendor.js'], dynamicImports: ['../node_modules/jspdf/dist/jspdf.es.min.js'] },
  '../node_modules/jspdf/dist/jspdf.es.min.js': { file: 'assets/jspdf.js', isDynamicEntry: true, imports: ['_vendor.js', '_pdf-helper.js'] },
  '_pdf-helper.js': { file: 'assets/pdf-helper.js' },
  'index.css': { file: 'assets/index.css' },
}

/**
 * Any file without a stated size weighs 1 KiB, so a case names only the sizes it is about.
 */
const sized = (sizes: Record<string, number>) => (file: string) => sizes[file] ?? KIB

describe('the bundle budget', () => {
  it('counts the entry and the login screen with what they import, not the other screens', () => {
    const measure = measureBundle(manifest, sized({ 'assets/vendor.js': 40 * KIB }))
    expect(measure.loginRoute.chunks.sort()).toEqual(['assets/LoginView.js', 'assets/icons.js', 'assets/index.js', 'assets/vendor.js'])
    // 40 KiB for the vendor chunk plus 1 KiB each for the entry, the login view and the icons.
    expect(measure.loginRoute.gzipBytes).toBe(43 * KIB)
    expect(budgetBreaches(measure)).toEqual([])
  })

  // In the first case 58 + 31 + 1 + 1 makes 91 KiB, yet no single chunk passes 60 KiB. In the
  // other two a chunk is one byte over its limit while the login total stays under 90 KiB. Each
  // case therefore yields exactly one breach.
  it.each([
    ['a login page over 90 KiB', { 'assets/vendor.js': 58 * KIB, 'assets/icons.js': 31 * KIB }, /inicio de sesión carga 91\.0 KiB/],
    ['a screen chunk over 60 KiB', { 'assets/ListView.js': CHUNK_LIMIT + 1 }, /ListView\.js ocupa/],
    ['a shared chunk over 60 KiB', { 'assets/vendor.js': CHUNK_LIMIT + 1 }, /vendor\.js ocupa/],
  ])('reports %s', (_case, sizes, breach) => {
    expect(budgetBreaches(measureBundle(manifest, sized(sizes)))).toEqual([expect.stringMatching(breach)])
  })

  it('lets the export writer and its own helper exceed the chunk limit, not what it shares', () => {
    // The helper is exempt at 70 KiB because only the writer imports it. The vendor chunk is also
    // imported by the entry and the screens, so it stays an ordinary chunk.
    const measure = measureBundle(manifest, sized({ 'assets/jspdf.js': 120 * KIB, 'assets/pdf-helper.js': 70 * KIB }))
    expect(measure.chunks.filter((c) => c.exportWriter).map((c) => c.file).sort()).toEqual(['assets/jspdf.js', 'assets/pdf-helper.js'])
    expect(budgetBreaches(measure)).toEqual([])
  })

  it('reports a screen that loads a writer before any export', () => {
    // The writer moves from the dynamic to the static imports, so opening the list loads it at
    // once. All sizes are 1 KiB, which leaves this as the only breach.
    const eager: Manifest = { ...manifest, 'src/views/list/ListView.vue': { file: 'assets/ListView.js', isDynamicEntry: true, imports: ['_vendor.js', '../node_modules/jspdf/dist/jspdf.es.min.js'] } }
    expect(budgetBreaches(measureBundle(eager, sized({})))).toEqual(['assets/ListView.js carga un generador de exportación sin que se exporte nada'])
  })
})
