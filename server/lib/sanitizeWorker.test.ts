import { afterEach, describe, expect, it } from 'vitest'
import { Sanitizer, TOO_COMPLEX_MSG } from './sanitizeWorker'
import { Refusal } from './reply'

let sanitizer: Sanitizer | undefined
afterEach(async () => {
  await sanitizer?.close()
})

const heavy = ('<div>'.repeat(29) + 'x' + '</div>'.repeat(29)).repeat(60)

describe('descriptions sanitised on their own thread', () => {
  it('answer as the sanitiser does, one after another and side by side', async () => {
    sanitizer = new Sanitizer()
    const html = ['<p onclick="x()">a<script>b</script></p>', '<img src="https://evil.example/x.png">', '   ', heavy]
    const cleaned = await Promise.all(html.map((h) => sanitizer!.clean(h, 'http://127.0.0.1:8080')))
    expect(cleaned.slice(0, 3)).toEqual(['<p>a</p>', '', ''])
    expect(cleaned[3]).toBe(heavy)
  })

  it('refuse what takes longer than the budget', async () => {
    sanitizer = new Sanitizer(0)
    const refused = await sanitizer.clean(heavy, 'http://x').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(Refusal)
    expect(refused).toMatchObject({ status: 400, message: TOO_COMPLEX_MSG })
  })
})
