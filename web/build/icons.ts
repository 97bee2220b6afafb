import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { ICON_NAMES, ICON_SUBSTITUTES } from '../src/ui/icon/icon-names.ts'

interface IconifyIcon {
  body: string
  width?: number
  height?: number
  rotate?: number
  hFlip?: boolean
  vFlip?: boolean
}

interface IconifyAlias extends Omit<IconifyIcon, 'body'> {
  parent: string
}

interface IconifySet {
  icons: Record<string, IconifyIcon>
  aliases?: Record<string, IconifyAlias>
  width?: number
  height?: number
}

export interface DrawnSymbol {
  body: string
  width: number
  height: number
}

const VIRTUAL_ID = 'virtual:material-symbols'
const RESOLVED_ID = `\0${VIRTUAL_ID}`

function loadIconSet(): IconifySet {
  const require = createRequire(import.meta.url)
  return JSON.parse(readFileSync(require.resolve('@iconify-json/material-symbols/icons.json'), 'utf8')) as IconifySet
}

/** Follows aliases down to a drawn icon, collecting the flips and quarter turns they add on the way. */
function resolveIcon(set: IconifySet, name: string): IconifyIcon | undefined {
  const icon = set.icons[name]
  if (icon) return icon
  const alias = set.aliases?.[name]
  if (!alias) return undefined
  const parent = resolveIcon(set, alias.parent)
  if (!parent) return undefined
  return {
    ...parent,
    width: alias.width ?? parent.width,
    height: alias.height ?? parent.height,
    rotate: ((parent.rotate ?? 0) + (alias.rotate ?? 0)) % 4,
    hFlip: Boolean(parent.hFlip) !== Boolean(alias.hFlip),
    vFlip: Boolean(parent.vFlip) !== Boolean(alias.vFlip),
  }
}

function drawnSymbol(set: IconifySet, icon: IconifyIcon): DrawnSymbol {
  const width = icon.width ?? set.width ?? 24
  const height = icon.height ?? set.height ?? 24
  const transforms: string[] = []
  if (icon.rotate) transforms.push(`rotate(${icon.rotate * 90} ${width / 2} ${height / 2})`)
  if (icon.hFlip) transforms.push(`translate(${width} 0) scale(-1 1)`)
  if (icon.vFlip) transforms.push(`translate(0 ${height}) scale(1 -1)`)
  const body = transforms.length ? `<g transform="${transforms.join(' ')}">${icon.body}</g>` : icon.body
  return { body, width, height }
}

/**
 * The outlined glyph of each name (the look of the Material Symbols font's default), else the
 * filled one. Throws for a name the set lacks, so the build fails instead of drawing nothing.
 */
export function pickSymbols(set: IconifySet, names: readonly string[], substitutes: Record<string, string | undefined>): Record<string, DrawnSymbol> {
  const picked: Record<string, DrawnSymbol> = {}
  const missing: string[] = []
  for (const name of names) {
    const base = (substitutes[name] ?? name).replace(/_/g, '-')
    const icon = resolveIcon(set, `${base}-outline`) ?? resolveIcon(set, base)
    if (icon) picked[name] = drawnSymbol(set, icon)
    else missing.push(name)
  }
  if (missing.length) {
    throw new Error(`Material Symbols lacks these icons: ${missing.join(', ')}`)
  }
  return picked
}

/** Serves `virtual:material-symbols`: only the glyphs the application names, embedded at build time. */
export function materialSymbols(): Plugin {
  // Built on the first import only: the icon set is a large file, and the names are fixed while the config is loaded.
  let code: string | undefined
  return {
    name: 'tarvolen-material-symbols',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      code ??= `export default ${JSON.stringify(pickSymbols(loadIconSet(), ICON_NAMES, ICON_SUBSTITUTES))}`
      return code
    },
  }
}
