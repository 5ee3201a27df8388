/*
 * Checks how settings are read, refused and shown. Most cases hand loadSettings a plain object, so
 * the machine's own environment plays no part; the ENV_FILE case stubs the real environment and
 * calls it without an argument. Refusals arrive as one SettingsError, whose problems list is
 * compared entry by entry through two small helpers. The .env parser and the settings table are
 * tested directly, the latter also for keeping secrets out of its rows.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadSettings, parseEnvFile, PUBLISHED_DEMO_PASSWORD, settingsRows, SettingsError } from './settings'

/** What loadSettings refuses these settings with, if it does. */
const refusal = (env: Record<string, string>): SettingsError | undefined => {
  try {
    loadSettings(env)
  } catch (e) {
    // Any other error is thrown on, so a crash inside loadSettings cannot pass for a refusal.
    if (e instanceof SettingsError) return e
    throw e
  }
  return undefined
}
/**
 * Accepted settings give an empty list, so a case that expects one problem fails plainly when
 * nothing was refused.
 */
const problems = (env: Record<string, string>) => refusal(env)?.problems ?? []

describe('reading the settings', () => {
  it.each([
    ['a port that is no number', { PORT: '80a' }, /^PORT must be a whole number, got "80a"$/],
    ['a negative number', { LOGIN_ATTEMPTS: '-3' }, /^LOGIN_ATTEMPTS must be a whole number/],
    ['an on/off that is neither', { TRUST_PROXY: 'enabled' }, /^TRUST_PROXY must be on or off .*got "enabled"$/],
    [
      'an engine this server has not',
      { DATABASE_URL: 'mysql://root:pw@db/varnelo' },
      /^DATABASE_URL must be a PostgreSQL address.*got "mysql:\/\/\*+"$/,
    ],
    ['an origin with a path', { PUBLIC_ORIGIN: 'https://app.example/shop' }, /^PUBLIC_ORIGIN must be an http\(s\) origin/],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of fatal, error/],
    [
      'the published demo password without demo data',
      { DEMO_PASSWORD: PUBLISHED_DEMO_PASSWORD },
      /^DEMO_PASSWORD is the published demo password/,
    ],
  ])('refuses %s', (_name, env, message) => {
    const found = problems(env)
    // Exactly one problem: a wrong value must not set off complaints about other settings.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(message)
  })

  it('reports every wrong setting at once, in one message, never showing a secret', () => {
    const env = { PORT: 'x', SMS_ECHO: 'maybe', WORKERS: 'many', DATABASE_URL: 'mysql://root:hunter2@db/v' }
    const message = refusal(env)!.message
    expect(message.split('\n')[0]).toBe('Varnelo cannot start: 4 settings are wrong')
    // Every problem stands on its own line, indented by two spaces and opening with the setting's
    // name.
    for (const name of Object.keys(env)) expect(message).toContain(`  ${name} `)
    expect(message).not.toContain('hunter2')
  })

  it.each([
    ['on', true],
    ['TRUE', true],
    ['1', true],
    ['yes', true],
    ['off', false],
    ['False', false],
    ['0', false],
    ['no', false],
  ])('reads every boolean the same way: %s is %s', (text, value) => {
    // Three settings take the same text, so a spelling accepted by one and not by another shows
    // up.
    const s = loadSettings({ TRUST_PROXY: text, SMS_ECHO: text, DEMO_DATA: text })
    expect([s.TRUST_PROXY, s.SMS_ECHO, s.DEMO_DATA]).toEqual([value, value, value])
  })

  it('lets the sandbox follow DEMO_DATA unless set, and keeps the demo conveniences with the demo', () => {
    // The published password is accepted here only because DEMO_DATA is on; the next call leaves
    // it out, as without demo data it would be refused.
    const on = { DEMO_AUTO_APPROVE_SECONDS: '5', DEMO_PASSWORD: PUBLISHED_DEMO_PASSWORD }
    expect(loadSettings({ DEMO_DATA: 'on', ...on })).toMatchObject({ SANDBOX: true, DEMO_AUTO_APPROVE_SECONDS: 5 })
    // The 5 seconds asked for become 0 without demo data, and no error is raised.
    expect(loadSettings({ DEMO_AUTO_APPROVE_SECONDS: '5' })).toMatchObject({
      DEMO_DATA: false,
      SANDBOX: false,
      DEMO_AUTO_APPROVE_SECONDS: 0,
    })
    expect(loadSettings({ DEMO_DATA: 'on', SANDBOX: 'off' }).SANDBOX).toBe(false)
    expect(loadSettings({ SANDBOX: 'on' }).SANDBOX).toBe(true)
  })
})

describe('the .env file', () => {
  it('reads names and values, with comments, export and quotes, and names the lines it cannot read', () => {
    const { values, problems } = parseEnvFile(
      [
        '# a comment',
        '',
        'PORT=9000',
        'export HOST = 0.0.0.0',
        'DEMO_PASSWORD="a b#c"',
        "TITLE='x'",
        'LOG_LEVEL=warn # quiet',
        'not a line',
      ].join('\n'),
    )
    // A # inside quotes belongs to the value, while one after an unquoted value starts a comment:
    // "a b#c" stays whole and warn loses its tail.
    expect(values).toEqual({ PORT: '9000', HOST: '0.0.0.0', DEMO_PASSWORD: 'a b#c', TITLE: 'x', LOG_LEVEL: 'warn' })
    expect(problems).toEqual(['.env line 8 is not NAME=value'])
  })
})

describe('the environment over the .env file', () => {
  // Without this the stubbed ENV_FILE would stay set for later tests that read the real
  // environment.
  afterEach(() => void vi.unstubAllEnvs())

  it('reads the file ENV_FILE names under the environment, and names a file that is not there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnelo-env-'))
    try {
      const file = join(dir, 'server.env')
      writeFileSync(file, 'PORT=9001\nTRUST_PROXY=on\n')
      vi.stubEnv('ENV_FILE', file)
      vi.stubEnv('TRUST_PROXY', 'off')
      // PORT is taken from the file, 9001. TRUST_PROXY is on in the file but off in the
      // environment, and the environment wins.
      expect(loadSettings()).toMatchObject({ PORT: 9001, TRUST_PROXY: false })
      // The directory is new and this name was never written in it, so the file is sure to be
      // absent.
      vi.stubEnv('ENV_FILE', join(dir, 'missing.env'))
      expect(() => loadSettings()).toThrow(/ENV_FILE names .*missing\.env, which does not exist/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the settings table', () => {
  it('shows every setting with a meaning, and secrets only as stars', () => {
    const rows = settingsRows({ SANDBOX_PAY_KEY: 'k-123456', DATABASE_URL: 'postgres://u:pw@h/db', PORT: '9000' })
    expect(rows.every((r) => r.meaning.length > 0 && r.type.length > 0)).toBe(true)
    const by = Object.fromEntries(rows.map((r) => [r.name, r]))
    expect(by.PORT!.current).toBe('9000')
    // HOST was not passed in, so the table says that the default applies.
    expect(by.HOST!.current).toBe('(default)')
    // The whole table is searched as text, so a secret showing up in any column fails the test,
    // not just one under current.
    expect(JSON.stringify(rows)).not.toMatch(/k-123456|pw@|varnelo123/)
    expect(by.VIDEO_UPLOAD_LIMIT_MB).toBeDefined()
  })
})
