// Password hashes are derived on worker threads: from source here, and from compiled JavaScript.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { hashSecret, verifySecret } from './passwords'

// Runs hashSecret and verifySecret in two settings: in this process, where the worker starts from
// TypeScript, and in a separate node process on transpiled copies in a temporary folder.
describe('password hashes', () => {
  it('verifies the secret it hashed and nothing else', async () => {
    const stored = await hashSecret('开门123')
    // In unpadded base64url the 16-byte salt takes 22 characters and the 32-byte key 43.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(await hashSecret('开门123')).not.toBe(stored)
    // With null a key is still derived, against a random hash, before the answer is false; plain
    // text fails the six-part check with no derivation; the shortened hash asks for a 3-byte key.
    const cases: Array<[string, string | null, boolean]> = [
      ['开门123', stored, true],
      ['开门124', stored, false],
      ['开门123', null, false],
      ['开门123', 'plain text', false],
      ['开门123', stored.replace(/\$[\w-]+$/, '$AAAA'), false],
    ]
    for (const [text, against, ok] of cases) expect(await verifySecret(text, against), `${text} against ${against}`).toBe(ok)
  })

  it('finds its worker beside it once compiled, without a TypeScript loader', () => {
    const out = mkdtempSync(join(tmpdir(), 'varnelo-pw-'))
    try {
      // Both go side by side under one extension, since passwords builds its worker's address from
      // its own.
      for (const name of ['passwords', 'passwordWorker']) {
        const source = readFileSync(fileURLToPath(new URL(`./${name}.ts`, import.meta.url)), 'utf8')
        const js = ts.transpileModule(source, {
          compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
        }).outputText
        writeFileSync(join(out, `${name}.mjs`), js)
      }
      writeFileSync(
        join(out, 'run.mjs'),
        "import { hashSecret, verifySecret } from './passwords.mjs'\nconst h = await hashSecret('x1')\nconsole.log(await verifySecret('x1', h), await verifySecret('x2', h))\n",
      )
      // The child must also exit by itself, which it can because idle workers are unreferenced.
      expect(execFileSync(process.execPath, [join(out, 'run.mjs')], { encoding: 'utf8', env: { PATH: process.env.PATH } }).trim()).toBe(
        'true false',
      )
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  })
})
