// Kit components imported where they are used: a template's <van-x> (or <VanX>) becomes an import of
// that component and of its own style sheet, so a chunk carries only the kit it draws.
import type { Plugin } from 'vite'

const USE = /\b_?resolveComponent\(\s*"(van-[a-z0-9-]+|Van[A-Za-z0-9]+)"(?:\s*,\s*true)?\s*\)/g

export function kitComponents(): Plugin {
  return {
    name: 'kit-components',
    enforce: 'post',
    transform(code, id) {
      const [file, query = ''] = id.split('?')
      if (!file!.endsWith('.vue') || /type=style/.test(query) || !code.includes('resolveComponent(')) return
      const used = new Map<string, string>()
      const out = code.replace(USE, (_m, name: string) => {
        const kebab = name.startsWith('Van') ? name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase() : name
        const dir = kebab.slice('van-'.length)
        const local = `__kit_${dir.replace(/-/g, '_')}`
        used.set(dir, local)
        return local
      })
      if (!used.size) return
      const imports = [...used]
        .map(
          ([dir, local]) =>
            `import ${local} from 'vant/es/${dir}/index.mjs'\nimport 'vant/es/${dir}/style/index.mjs'\n`,
        )
        .join('')
      return { code: imports + out, map: null }
    },
  }
}
