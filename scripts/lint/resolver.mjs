// import-x resolves through TypeScript's own paths and the project's tsconfig.
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

export function createTypeScriptImportResolverLinterOptions(root) {
  return {
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${root}/tsconfig.json` })],
    'import-x/extensions': ['.ts', '.mts', '.js', '.mjs', '.vue'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'], 'vue-eslint-parser': ['.vue'] },
  }
}
