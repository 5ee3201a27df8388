// One lint rule for the code's boundaries: which room may import which (src, web, server, test),
// and the layer orders inside a room (one table for src, one for server). It sees every import form (import and export … from, type
// imports, import(), import("…") types, import x = require()), resolved through the TypeScript
// resolver, so aliases count as the file they name.
import { dirname, relative, resolve, sep } from 'node:path'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

const resolvers = new Map()
function resolverFor(root) {
  let r = resolvers.get(root)
  if (!r) {
    r = createTypeScriptImportResolver({
      project: `${root}/tsconfig.json`,
      extensions: ['.ts', '.mts', '.js', '.mjs', '.vue', '.json', '.d.ts'],
    })
    resolvers.set(root, r)
  }
  return r
}

const TEST = /\.test\.ts$/

/** The entry whose prefix is the longest one matching `file`, or undefined. */
function longest(entries, file, key) {
  // Matching is plain startsWith, so a prefix without a closing slash also matches siblings: src/a
  // matches src/ab.ts. On equal lengths the earlier entry wins, because the comparison is strict.
  let best
  for (const e of entries) if (file.startsWith(e[key]) && (!best || e[key].length > best[key].length)) best = e
  return best
}

const isPackage = (source) => !source.startsWith('.') && !source.startsWith('/')
/**
 * The added slash keeps whole names apart: vue covers vue and vue/x but not vuex.
 */
const names = (source, list) => list.some((n) => source === n || source.startsWith(n + '/'))

export default {
  rules: {
    boundaries: {
      meta: {
        type: 'problem',
        docs: { description: 'rooms import only what they may; a layer imports only its own and lower layers of its table' },
        schema: [{ type: 'object', additionalProperties: true }],
      },
      create(context) {
        const { root, rooms = [], layers = [], allow = [] } = context.options[0] ?? {}
        const rel = (abs) => relative(root, abs).split(sep).join('/')
        const file = rel(context.physicalFilename)
        const room = longest(
          rooms.map((r) => ({ ...r, at: r.room })),
          file,
          'at',
        )
        if (!room) return {}
        const isTest = TEST.test(file)
        // One table (a list of paths) or several; a file is ordered against the files of its own table.
        const tables = typeof layers[0] === 'string' ? [layers] : layers
        const levels = tables.flatMap((order, table) => order.map((at, level) => ({ at, level, table })))
        const hit = isTest ? undefined : longest(levels, file, 'at')
        const mine = hit?.level
        const order = hit && tables[hit.table]
        const layerOf = (f) =>
          longest(
            levels.filter((l) => l.table === hit.table),
            f,
            'at',
          )?.level
        const resolver = resolverFor(root)

        function check(node, source) {
          if (typeof source !== 'string') return
          const found = resolver.resolve(source, context.physicalFilename)
          // A relative path that names no file yet (a module still to be written) counts as written.
          const target =
            found.found && found.path
              ? rel(found.path)
              : source.startsWith('.')
                ? rel(resolve(dirname(context.physicalFilename), source))
                : undefined
          const inProject = target !== undefined && !target.startsWith('..') && !target.includes('node_modules/')
          if (!inProject) {
            if (isPackage(source) && !isTest && names(source, room.packagesDenied ?? [])) {
              context.report({ node, message: `${room.room} does not import "${source}" (${room.why ?? 'not in this room'})` })
            }
            return
          }
          if (allow.some(([from, to]) => from === file && to === target)) return
          const may = [...room.may, ...(isTest ? (room.testsMay ?? []) : [])]
          const denied = (room.denied ?? []).some((p) => target.startsWith(p))
          if (denied || !may.some((p) => target.startsWith(p))) {
            context.report({
              node,
              message: `${file} may not import ${target}: ${room.room} imports only ${may.join(', ')}${room.denied ? ` and never ${room.denied.join(', ')}` : ''}`,
            })
            return
          }
          if (mine === undefined) return
          const theirs = layerOf(target)
          if (theirs !== undefined && theirs > mine) {
            context.report({
              node,
              message: `${file} (layer ${order[mine]}) may not import ${target} (higher layer ${order[theirs]}); low → high: ${order.join(' < ')}`,
            })
          }
        }

        const fromSource = (node) => node.source && check(node, node.source.value)
        return {
          ImportDeclaration: fromSource,
          ExportNamedDeclaration: fromSource,
          ExportAllDeclaration: fromSource,
          ImportExpression(node) {
            if (node.source.type === 'Literal') check(node, node.source.value)
            else if (node.source.type === 'TemplateLiteral' && node.source.expressions.length === 0)
              check(node, node.source.quasis[0].value.cooked)
          },
          TSImportType(node) {
            const arg = node.source ?? node.argument
            const lit = arg?.type === 'TSLiteralType' ? arg.literal : arg
            if (lit?.type === 'Literal') check(node, lit.value)
          },
          TSExternalModuleReference(node) {
            if (node.expression.type === 'Literal') check(node, node.expression.value)
          },
        }
      },
    },
  },
}
