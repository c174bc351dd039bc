import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { makeApp, TOKEN } from './helpers'

/** A JSON logger writing into an array, as the server's log would go to a file. */
function capturedLog() {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const l of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(l))
      done()
    },
  })
  return { lines, logger: { level: 'info', stream } }
}

describe('the server log', () => {
  it('logs a failing operation with its request id and error, and answers it in the envelope', async () => {
    const { lines, logger } = capturedLog()
    const app = await makeApp({ logger })
    // a database fault an operation cannot foresee, as a locked or damaged file would give
    app.ctx.db.exec('DROP TABLE house_esf')
    const res = await app.inject({
      url: '/house/esf_list.php?channel=convenience&page=1',
      headers: { token: TOKEN },
    })
    await app.close()

    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', retinfo: '服务器内部错误' })
    const id = res.headers['x-request-id']
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    const errors = lines.filter((l) => l.level === 50)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatchObject({ reqId: id, msg: 'request failed' })
    const err = errors[0].err as { message: string; stack: string }
    expect(err.message).toContain('no such table: house_esf')
    // where it was thrown, for the developer
    expect(err.stack).toMatch(/modules\/housing\//)
    // the request and its reply are logged under the same id
    expect(lines.filter((l) => l.reqId === id).map((l) => l.msg)).toEqual([
      'incoming request',
      'request failed',
      'request completed',
    ])
  })

  it('does not log a refusal as a server error, and gives every request its own id', async () => {
    const { lines, logger } = capturedLog()
    const app = await makeApp({ logger })
    const replies = await Promise.all(
      [
        '/house/esf_list.php?channel=convenience&page=x',
        '/house/esf_list.php?channel=convenience&page=1',
        '/no/such/route',
      ].map((url) => app.inject({ url, headers: { token: TOKEN } })),
    )
    await app.close()
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 404])
    expect(new Set(replies.map((r) => r.headers['x-request-id'])).size).toBe(3)
    expect(lines.filter((l) => (l.level as number) >= 50)).toEqual([])
  })
})
