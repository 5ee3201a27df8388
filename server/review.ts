// The operator's review command: npm run review -- list | approve <kind>:<id> | refuse <kind>:<id> <reason>
// It works on the database the server's settings name (DATA_DIR or DATABASE_URL).
import { openDb, type Db } from './db/index'
import { loadSettings } from './settings'
import { writeDemo } from './db/demo/index'
import { reviewKind, reviewKinds } from './services/review'
import { makeProviders, type PayoutProvider } from './providers/index'
import { approveWithdrawal } from './services/payouts'
import { Refusal } from './lib/reply'
import { WITHDRAWAL_STATUS } from '../src/contract/states'

/**
 * Turns command-line arguments into a listing, an approval or a refusal, and returns the lines and
 * exit code for the block at the end to print and set. Most kinds go through their own `approve`
 * and `refuse`, but approving a withdrawal goes to `payOut`, because its result also depends on
 * the transfer. Code 0 means done, 1 that a valid command was not carried through, and 2 that the
 * arguments were unusable.
 */
const USAGE = `用法:
  npm run review -- list                          列出待审核的项目
  npm run review -- approve <类别>:<编号>         通过，例如 approve product:12
  npm run review -- refuse <类别>:<编号> <原因>   拒绝并写明原因
类别: ${reviewKinds.map((k) => `${k.kind}（${k.label}）`).join('、')}`

const time = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false })

/** Runs one command; returns the lines to print and the exit code. An approved withdrawal pays out through `payout`. */
export async function runReview(
  db: Db,
  args: string[],
  now = Date.now(),
  payout?: PayoutProvider | null,
): Promise<{ out: string[]; code: number }> {
  // The remaining words are joined later, so a reason needs no quotes: `refuse product:12 blurred
  // photo` gives "blurred photo".
  const [command, target, ...rest] = args
  if (command === 'list') {
    const out: string[] = []
    for (const k of reviewKinds) {
      for (const p of await k.pending(db)) out.push(`${k.kind}:${p.id}\t${k.label}\t${time(p.submitted)}\t${p.summary}`)
    }
    return { out: out.length ? out : ['没有待审核的项目'], code: 0 }
  }
  if (command !== 'approve' && command !== 'refuse') return { out: [USAGE], code: 2 }
  // `product:12` splits into the kind `product` and the id 12; a missing target becomes an empty
  // string and fails the match.
  const m = /^([a-z]+):(\d+)$/.exec(target ?? '')
  const kind = m ? reviewKind(m[1]!) : undefined
  if (!m || !kind) return { out: [`无法识别的编号 "${target ?? ''}"`, USAGE], code: 2 }
  const reason = rest.join(' ').trim()
  if (command === 'refuse' && !reason) return { out: ['拒绝时请写明原因', USAGE], code: 2 }
  const id = Number(m[2])
  if (command === 'approve' && kind.kind === 'withdrawal') return payOut(db, target!, id, now, payout)
  const done = command === 'approve' ? await kind.approve(db, id, now, payout) : await kind.refuse(db, id, reason, now)
  if (!done) return { out: [`${target} 不在待审核之列`], code: 1 }
  return { out: [`${target} ${command === 'approve' ? '已通过' : '已拒绝'}`], code: 0 }
}

/** An approved withdrawal says where its payout stands: a transfer the provider refused is no success. */
async function payOut(db: Db, target: string, id: number, now: number, payout?: PayoutProvider | null) {
  // Checked before anything is approved, so without a payout service the withdrawal stays as it
  // was.
  if (!payout) return { out: ['打款服务未开通（未配置支付宝转账，也未开启沙箱）'], code: 1 }
  let w
  try {
    w = await approveWithdrawal(db, payout, id, now)
  } catch (e) {
    // Only a Refusal means the item cannot be approved; other errors, such as a database failure,
    // go on to the caller.
    if (e instanceof Refusal) return { out: [`${target} 不在待审核之列`], code: 1 }
    throw e
  }
  if (w.status === WITHDRAWAL_STATUS.paidOut) return { out: [`${target} 已通过，已打款`], code: 0 }
  if (w.status === WITHDRAWAL_STATUS.payingOut) return { out: [`${target} 已通过，打款中，等待支付宝确认`], code: 0 }
  // The approval stands even though the transfer failed, so the text says both and the code is 1.
  return { out: [`${target} 已通过，打款失败：${w.payout_msg}（可在控制台重新打款或驳回）`], code: 1 }
}

// True only when this module is the script being run, so importing `runReview` opens no database.
if (import.meta.url === `file://${process.argv[1]}`) {
  const settings = loadSettings()
  const db = await openDb(settings, settings.DEMO_DATA ? writeDemo : undefined)
  try {
    const { out, code } = await runReview(db, process.argv.slice(2), Date.now(), makeProviders(settings).payout)
    for (const line of out) console.log(line)
    // Setting the code instead of exiting lets the `finally` close the database first.
    process.exitCode = code
  } finally {
    await db.close()
  }
}
