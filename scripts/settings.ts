// npm run settings: every setting of the server, its type, default, current value and meaning.
// Values come from the environment over .env, as the server reads them; secrets show as stars.
import { processEnv, settingsRows } from '../server/settings'

const rows = settingsRows(processEnv().env)
const markdown = process.argv.includes('--markdown')

if (markdown) {
  console.log('| Setting | Type | Default | Meaning |\n| --- | --- | --- | --- |')
  for (const r of rows) console.log(`| \`${r.name}\` | ${r.type} | ${r.default} | ${r.meaning.replace(/\|/g, '\\|')} |`)
} else {
  const width = (k: 'name' | 'type' | 'default' | 'current') => Math.max(k.length, ...rows.map((r) => r[k].length))
  const cols = (['name', 'type', 'default', 'current'] as const).map((k) => [k, width(k)] as const)
  const line = (r: Record<string, string>) => [...cols.map(([k, w]) => r[k]!.padEnd(w)), r.meaning].join('  ')
  console.log(line({ name: 'NAME', type: 'TYPE', default: 'DEFAULT', current: 'CURRENT', meaning: 'MEANING' }))
  for (const r of rows) console.log(line(r))
}
