// Imports go from high to low: a screen's folder keeps to itself and the shared homes, and
// nothing below the screens reaches up into them. Tests are free to import what they test.
import path from 'node:path'

const LOW = ['app', 'common', 'state', 'realtime', 'services']
// The shell's tables are how the app reaches its screens at all.
const TABLES = new Set(['app/views.ts', 'app/viewTable.ts', 'app/routes.ts', 'app/overlays.ts'])

function srcRelative(file) {
  const norm = file.split(path.sep).join('/')
  const at = norm.lastIndexOf('/src/')
  return at < 0 ? null : norm.slice(at + 5)
}

/** Why `from` may not import `to` (both relative to src/), or null. */
export function breach(from, to) {
  if (/\.test\.ts$/.test(from)) return null
  const top = (p) => p.split('/')[0]
  if (top(from) === 'pages') {
    if (top(to) !== 'pages') return null
    const own = path.posix.dirname(from) + '/'
    return to.startsWith(own) ? null : 'pages'
  }
  if (top(to) !== 'pages' && top(to) !== 'components') return null
  if (top(from) === 'components') return top(to) === 'pages' ? 'components' : null
  if (from === 'App.vue') return top(to) === 'pages' ? 'shell' : null
  if (LOW.includes(top(from)) && !TABLES.has(from)) return 'low'
  return null
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports going from the screens down to the shared layers' },
    schema: [],
    messages: {
      pages:
        'A screen imports only its own folder: move the shared "{{to}}" to a shared home (components/, common/, styles/, static/).',
      components: 'A component never imports a screen ("{{to}}").',
      shell: 'The shell reaches screens through the route and overlay tables, not "{{to}}".',
      low: 'This layer sits below the screens and components: it may not import "{{to}}".',
    },
  },
  create(context) {
    const from = srcRelative(context.filename)
    if (from === null) return {}
    const check = (source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return
      const to = path.posix.normalize(path.posix.join(path.posix.dirname(from), source.value))
      const why = breach(from, to)
      if (why) context.report({ node: source, messageId: why, data: { to } })
    }
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    }
  },
}

export default rule
