// The icon package ships every icon in one module, and a bundler keeps a module whole in one chunk:
// the icons any screen uses would all land in the page's entry (the kit's message needs a few).
// The build reads that module as one small module per icon behind a re-exporting index, so each
// icon travels with the chunk that uses it.

/** An icon package's module read as a re-exporting index plus one module per icon. */
export interface IconModules {
  /** The index: one `export { default as Name } from '<prefix>Name'` per icon. */
  index: string
  /** Each icon's own module source, keyed by its exported name. */
  icons: Map<string, string>
}

const SECTION_MARK = '\n// src/components/'
const EXPORT_BLOCK = /\nexport \{([^}]*)\};\s*$/
const EXPORT_ITEM = /^\s*(\w+) as (\w+)\s*$/
// An icon's section: its imports from vue, then one component definition ending in its default name.
const SECTION_BODY = /^[^\n]*\n(?:import \{[^}]*\} from "vue";\n)+var (\w+) = [\s\S]*\}\), (\w+) = \1;\s*$/

/**
 * Splits the icon package's module. Throws when the module is not laid out as expected (an upgrade
 * changed it), so a build never silently falls back to carrying every icon in one chunk.
 */
export function splitIconModule(source: string, prefix: string): IconModules {
  const exportBlock = EXPORT_BLOCK.exec(source)
  if (!exportBlock) throw new Error('icon module: no export list at its end')
  const body = source.slice(0, exportBlock.index)
  const sections = new Map<string, string>()
  for (const section of body.split(SECTION_MARK).slice(1)) {
    const match = SECTION_BODY.exec(section)
    if (!match) throw new Error(`icon module: unexpected section ${section.slice(0, 60)}`)
    sections.set(match[2], section.slice(section.indexOf('\n') + 1))
  }
  const icons = new Map<string, string>()
  const lines: string[] = []
  for (const item of exportBlock[1].split(',')) {
    if (!item.trim()) continue
    const parts = EXPORT_ITEM.exec(item)
    const code = parts && sections.get(parts[1])
    if (!parts || !code) throw new Error(`icon module: export without its icon: ${item.trim()}`)
    icons.set(parts[2], `${code.trimEnd()}\nexport default ${parts[1]};\n`)
    lines.push(`export { default as ${parts[2]} } from ${JSON.stringify(prefix + parts[2])};`)
  }
  if (icons.size !== sections.size) throw new Error('icon module: icons left out of its export list')
  return { index: lines.join('\n') + '\n', icons }
}
