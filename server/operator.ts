// The console's operator accounts from a terminal:
//   npm run operator -- add <phone> <role> [--name 名字]   the password from OPERATOR_PASSWORD or a prompt
//   npm run operator -- list | freeze <phone> | unfreeze <phone> | code <phone> (a demo operator's, demo data only)
// It works on the database the server's settings name (DATA_DIR or DATABASE_URL).
import { createInterface } from 'node:readline'
import { openDb, type Db } from './db/index'
import { loadSettings, type Settings } from './settings'
import { writeDemo } from './db/demo/index'
import { listOperators, operatorByPhone, setOperatorFrozen } from './data/operators'
import { writeAudit } from './data/audit'
import { sealKey, unseal } from './lib/seal'
import { addOperator, currentCode, needsCode } from './services/operators'
import { PHONE_RE } from '../src/contract/limits'
import { OPERATOR_STATUS } from '../src/contract/states'
import { OPERATOR_ROLES, ROLE_LABELS, type OperatorRole } from '../src/contract/console/base'

/**
 * The role list is built from OPERATOR_ROLES, so a role added there shows up in the help as well.
 */
const USAGE = `用法:
  npm run operator -- add <手机号> <角色> [--name 名字]   密码取自环境变量 OPERATOR_PASSWORD，没有则提示输入
  npm run operator -- list                              列出运营账号
  npm run operator -- freeze <手机号>                   冻结（其登录立即失效）
  npm run operator -- unfreeze <手机号>                 解除冻结
  npm run operator -- code <手机号>                     演示数据下（DEMO_DATA=on）：显示演示账号当前的动态验证码
角色: ${OPERATOR_ROLES.map((r) => `${r}（${ROLE_LABELS[r]}）`).join('、')}`

/** Reads a password from the terminal without echoing it. */
async function promptPassword(): Promise<string> {
  // Without a terminal there is nobody to ask. The empty answer falls under the length check in
  // runOperator, so the command ends with a message and does not wait for input.
  if (!process.stdin.isTTY) return ''
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true })
  // _writeToOutput is internal to Node's readline and missing from its types, hence the cast.
  const out = rl as unknown as { _writeToOutput: (s: string) => void }
  process.stdout.write('密码: ')
  // Readline echoes typed characters through this method, so replacing it hides them. The prompt
  // has to be written straight to stdout before that, and the question below is left empty.
  out._writeToOutput = () => {}
  const answer = await new Promise<string>((resolve) => rl.question('', resolve))
  // An open interface keeps stdin active and would keep the process from ending.
  rl.close()
  // The line break of the Enter key was swallowed with the echo, so it is written here.
  process.stdout.write('\n')
  return answer
}

/** Runs one command; returns the lines to print and the exit code. */
export async function runOperator(
  db: Db,
  settings: Settings,
  args: string[],
  readPassword: () => Promise<string> = async () => process.env.OPERATOR_PASSWORD || (await promptPassword()),
): Promise<{ out: string[]; code: number }> {
  const [command, phone, ...rest] = args
  // Handled before the argument check below, because list is the one command that takes no phone.
  if (command === 'list') {
    const rows = await listOperators(db)
    if (!rows.length) return { out: ['还没有运营账号'], code: 0 }
    return {
      out: rows.map(
        (o) => `${o.phone}\t${o.name}\t${ROLE_LABELS[o.role] ?? o.role}\t${o.status === OPERATOR_STATUS.frozen ? '已冻结' : '正常'}`,
      ),
      code: 0,
    }
  }
  // Everything past this line has a known command and a well-formed phone; anything else gets the
  // usage text before the database is touched.
  if (!['add', 'freeze', 'unfreeze', 'code'].includes(command ?? '') || !phone || !PHONE_RE.test(phone)) return { out: [USAGE], code: 2 }
  if (command === 'add') {
    const role = rest[0] as OperatorRole
    // The cast above proves nothing about what was typed; this test is what makes role a real
    // OperatorRole.
    if (!OPERATOR_ROLES.includes(role)) return { out: [`未知角色 "${rest[0] ?? ''}"`, USAGE], code: 2 }
    const at = rest.indexOf('--name')
    // A missing --name, one with nothing after it and a blank one all fall back to the role's
    // label.
    const name = (at >= 0 ? rest[at + 1] : undefined)?.trim() || ROLE_LABELS[role]
    // Checked before the password is read, so nobody types one for a number that is already taken.
    if (await operatorByPhone(db, phone)) return { out: [`${phone} 已有运营账号`], code: 1 }
    const password = await readPassword()
    if (password.length < 8) return { out: ['密码至少8位（环境变量 OPERATOR_PASSWORD 或在提示时输入）'], code: 2 }
    const made = await addOperator(db, settings, { phone, name, role, password })
    const out = [`已添加 ${phone} ${name}（${ROLE_LABELS[role]}）`]
    // The address carries the secret, which is stored only sealed, so this output is the one
    // chance to enrol the authenticator. The lines are left out when addOperator returns no
    // address.
    if (made.otpauth) out.push('请用身份验证器扫描或输入以下地址（只显示这一次）:', made.otpauth)
    return { out, code: 0 }
  }
  const op = await operatorByPhone(db, phone)
  if (!op) return { out: [`${phone} 没有运营账号`], code: 1 }
  if (command === 'code') {
    if (!settings.DEMO_DATA) return { out: ['只在演示数据下可用（DEMO_DATA=on）'], code: 2 }
    // Tested before unsealing, so an operator whose role uses no code gets that answer and the
    // sealed value is not opened.
    if (!needsCode(op.role)) return { out: [`${phone} 登录不需要动态验证码`], code: 1 }
    // Only a demo operator's code, whose secret is the published demo one: never a real operator's.
    if (unseal(sealKey(settings), op.totp_sealed) !== settings.DEMO_TOTP_SECRET) return { out: [`${phone} 不是演示账号`], code: 1 }
    return { out: [currentCode(settings.DEMO_TOTP_SECRET, settings.now())], code: 0 }
  }
  // Only freeze and unfreeze get this far, so anything that is not freeze lifts the freeze.
  const frozen = command === 'freeze'
  await setOperatorFrozen(db, op.id, frozen)
  // Written after the status change has succeeded, so a change that throws leaves no audit entry.
  await writeAudit(db, {
    operatorId: null,
    action: frozen ? 'operator.freeze' : 'operator.unfreeze',
    target: `operator:${op.id}`,
    at: settings.now(),
  })
  return { out: [`${phone} ${frozen ? '已冻结' : '已解除冻结'}`], code: 0 }
}

// True only when this module is the script being run. Importing runOperator, as the tests do,
// neither loads settings nor opens a database.
if (import.meta.url === `file://${process.argv[1]}`) {
  const settings = loadSettings()
  const db = await openDb(settings, settings.DEMO_DATA ? writeDemo : undefined)
  try {
    const { out, code } = await runOperator(db, settings, process.argv.slice(2))
    for (const line of out) console.log(line)
    // Setting exitCode, where process.exit would end at once, lets the finally block close the
    // database and the output drain first.
    process.exitCode = code
  } finally {
    await db.close()
  }
}
