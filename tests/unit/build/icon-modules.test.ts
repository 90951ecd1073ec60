/*
 * Checks that `splitIconModule` cuts one bundled icon module into a module per icon plus an index
 * that re-exports them. Small sources built by `icon` and `exportList` cover the exact output and
 * the refusals, and the last test runs the same function on the installed package.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { splitIconModule } from '../../../scripts/iconModules'

// Two icons laid out as the icon package lays them out.
const icon = (file: string, n: string, name: string): string => `
// src/components/${file}.vue
import { defineComponent as _defineComponent${n} } from "vue";
import { openBlock as _openBlock${n}, createElementBlock as _createElementBlock${n} } from "vue";
var _sfc_main${n} = /* @__PURE__ */ _defineComponent${n}({
  name: "${name}",
  setup(__props) {
    return (_ctx, _cache) => (_openBlock${n}(), _createElementBlock${n}("svg", { viewBox: "0 0 1024 1024" }));
  }
}), ${file}_default = _sfc_main${n};
`
const exportList = (...items: string[]): string => `\nexport {\n  ${items.join(',\n  ')}\n};\n`
/**
 * The empty and `2` suffixes give the icons separate variables, `_sfc_main` and `_sfc_main2`.
 */
const twoIcons = '/*! icons */\n' + icon('lock', '', 'Lock') + icon('user', '2', 'User')

describe('splitIconModule', () => {
  it('gives each icon its own module behind a re-exporting index', () => {
    const split = splitIconModule(
      twoIcons + exportList('lock_default as Lock', 'user_default as User'),
      'icon:',
    )
    expect(split.index).toBe(
      'export { default as Lock } from "icon:Lock";\nexport { default as User } from "icon:User";\n',
    )
    expect([...split.icons.keys()]).toEqual(['Lock', 'User'])
    const user = split.icons.get('User')!
    expect(user).toMatch(/^import \{ defineComponent as _defineComponent2 \} from "vue";/)
    expect(user).toMatch(/export default user_default;\n$/)
    // The space matters: `_sfc_main =` matches only the first icon's variable, so a hit would mean
    // that code of `Lock` had leaked into `User`.
    expect(user).not.toContain('_sfc_main =')
  })

  it.each([
    ['no export list', twoIcons],
    ['an export without its icon', twoIcons + exportList('lock_default as Lock', 'key_default as Key')],
    ['an icon left out of the exports', twoIcons + exportList('lock_default as Lock')],
    [
      'a section of another shape',
      twoIcons + '\n// src/components/x.vue\nconst x = 1;\n' + exportList('lock_default as Lock'),
    ],
  ])('refuses a module with %s', (_case, source) => {
    expect(() => splitIconModule(source, 'icon:')).toThrow(/icon module/)
  })

  it('splits the installed icon package whole', () => {
    // An ES module has no `require` of its own. This one may resolve to the CommonJS build, so the
    // name is changed to the `index.js` beside it.
    const require = createRequire(import.meta.url)
    const file = require.resolve('@element-plus/icons-vue').replace(/index\.cjs$/, 'index.js')
    const split = splitIconModule(readFileSync(file, 'utf8'), 'icon:')
    expect(split.icons.size).toBeGreaterThan(200)
    for (const name of ['Lock', 'User', 'Close', 'SuccessFilled']) expect(split.icons.has(name)).toBe(true)
  })
})
