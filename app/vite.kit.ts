// Kit components imported where they are used: a template's <van-x> (or <VanX>) becomes an import of
// that component and of its own style sheet, so a chunk carries only the kit it draws. The app's
// own components that every template may place (navBar, …) are imported the same way.
import type { Plugin } from 'vite'

const USE = /\b_?resolveComponent\(\s*"(van-[a-z0-9-]+|Van[A-Za-z0-9]+)"(?:\s*,\s*true)?\s*\)/g

// The app's own components every template may place without importing them (globals.ts names them
// for the type checker): imported where they are used too, so that they travel with the pages that
// draw them rather than with the start-up code.
export const APP_COMPONENTS: Record<string, { from: string; name: string }> = {
  navBar: { from: '@/components/navBar.vue', name: 'default' },
  navBars: { from: '@/components/backBars', name: 'navBars' },
  navBars2: { from: '@/components/backBars', name: 'navBars2' },
  navBars3: { from: '@/components/backBars', name: 'navBars3' },
  userExam: { from: '@/components/userExam.vue', name: 'default' },
}
// each by its own name and by its kebab-case one (navBars2, nav-bars2)
const appNames = Object.keys(APP_COMPONENTS).flatMap((n) => [n, n.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)])
const APP_USE = new RegExp(`\\b_?resolveComponent\\(\\s*"(${appNames.join('|')})"(?:\\s*,\\s*true)?\\s*\\)`, 'g')
const camel = (n: string) => n.replace(/-([a-z0-9])/g, (_m, c: string) => c.toUpperCase())

export function kitComponents(): Plugin {
  return {
    name: 'kit-components',
    enforce: 'post',
    transform(code, id) {
      const [file, query = ''] = id.split('?')
      if (!file!.endsWith('.vue') || /type=style/.test(query) || !code.includes('resolveComponent(')) return
      const used = new Map<string, string>()
      const own = new Map<string, string>()
      const out = code
        .replace(APP_USE, (_m, name: string) => {
          const key = camel(name)
          const local = `__app_${key}`
          own.set(key, local)
          return local
        })
        .replace(USE, (_m, name: string) => {
          const kebab = name.startsWith('Van') ? name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase() : name
          const dir = kebab.slice('van-'.length)
          const local = `__kit_${dir.replace(/-/g, '_')}`
          used.set(dir, local)
          return local
        })
      if (!used.size && !own.size) return
      const ownImports = [...own]
        .map(([key, local]) => {
          const c = APP_COMPONENTS[key]!
          return c.name === 'default'
            ? `import ${local} from '${c.from}'\n`
            : `import { ${c.name} as ${local} } from '${c.from}'\n`
        })
        .join('')
      const imports = [...used]
        .map(
          ([dir, local]) =>
            `import ${local} from 'vant/es/${dir}/index.mjs'\nimport 'vant/es/${dir}/style/index.mjs'\n`,
        )
        .join('')
      return { code: ownImports + imports + out, map: null }
    },
  }
}
