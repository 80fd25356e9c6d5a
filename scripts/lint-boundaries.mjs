// The lint rule for the project's import boundaries: an import is resolved to the file it names
// (`@/` is src/, relative paths from the importing file) and refused when it crosses a boundary:
// - a screen (src/pages/<name>/…) imports no other screen's files; its tests may, to follow a
//   child from one screen into the next
// - src/ and service/ never import each other (both may import contract/)
// - src/platform/ imports no screen and no component
// Static imports, re-exports and import() are all checked; packages are not.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** @param {string} file @param {string} specifier @returns {string[] | null} the target's path parts from the root */
function targetOf(file, specifier) {
  let abs
  if (specifier.startsWith('@/')) abs = resolve(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('./') || specifier.startsWith('../')) abs = resolve(dirname(file), specifier)
  else return null
  return partsOf(abs)
}

/** @param {string} abs */
function partsOf(abs) {
  const rel = relative(root, abs)
  if (rel.startsWith('..') || isAbsolute(rel)) return null
  return rel.split(sep)
}

/** the screen a path belongs to: its folder under src/pages, or a file directly there */
const screenOf = (parts) => (parts.length >= 3 && parts[0] === 'src' && parts[1] === 'pages' ? parts[2] : null)

/** @param {string[]} from @param {string[]} to @returns {string | null} the message id of the crossing */
function crossing(from, to) {
  if (from[0] === 'src' && to[0] === 'service') return 'appToService'
  if (from[0] === 'service' && to[0] === 'src') return 'serviceToApp'
  if (from[0] === 'src' && from[1] === 'platform' && to[0] === 'src' && (to[1] === 'pages' || to[1] === 'components'))
    return 'platformUp'
  const mine = screenOf(from)
  const theirs = screenOf(to)
  if (mine && theirs && mine !== theirs && !/\.test\.[cm]?[jt]s$/.test(from.at(-1) ?? '')) return 'otherScreen'
  return null
}

const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports inside the boundaries the folders stand for' },
    schema: [],
    messages: {
      appToService: 'src/ never imports service/ ({{specifier}}): what both need goes in contract/.',
      serviceToApp: 'service/ never imports src/ ({{specifier}}): what both need goes in contract/.',
      platformUp: 'platform/ imports no screen or component ({{specifier}}).',
      otherScreen:
        "A screen never imports another screen's files ({{specifier}}): what two screens need lives in components/, net/ or platform/.",
    },
  },
  create(context) {
    const from = partsOf(context.filename)
    if (!from) return {}
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const to = targetOf(context.filename, source.value)
      const id = to && crossing(from, to)
      if (id) context.report({ node: source, messageId: id, data: { specifier: source.value } })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { imports: importBoundaries } }
