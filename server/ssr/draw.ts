/**
 * First screens drawn by the server with the app's own server bundle (built by the client's build
 * into server/entry-server.js beside its files; see src/ssr): the drawing's requests are answered
 * from the replies the page already carries, else through the server's own routes, for the page's
 * host. A build without the bundle, or a drawing that fails, leaves the page as it was.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { JSDOM } from 'jsdom'
import type { Drawing } from '../../src/shared/drawing'
import type { InlineReply } from '../first-replies'

/** A request as the app makes it (the transport's fetch). */
interface Shape {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

export type { Drawing }

interface Bundle {
  drawFirstScreen(req: {
    address: string
    answer: (shape: Shape) => Promise<{ status: number; text: string } | null>
    window: unknown
  }): Promise<Drawing | null>
}

const bundles = new Map<string, Promise<Bundle | null>>()

function bundleOf(clientDir: string): Promise<Bundle | null> {
  const file = join(clientDir, 'server', 'entry-server.js')
  let b = bundles.get(file)
  if (!b) {
    b = existsSync(file)
      ? (import(pathToFileURL(file).href) as Promise<Bundle>).catch(() => null)
      : Promise.resolve(null)
    bundles.set(file, b)
  }
  return b
}

// a DOM for the sanitizer per page origin, so relative addresses resolve as they do on the page
const windows = new Map<string, unknown>()

function windowFor(origin: string): unknown {
  let w = windows.get(origin)
  if (!w) {
    w = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url: `${origin}/` }).window
    if (windows.size > 20) windows.clear()
    windows.set(origin, w)
  }
  return w
}

/**
 * The drawing of the screen at `address` for the page asked for by `req`, which carries `replies`;
 * null when the build has no server bundle or the screen could not be drawn.
 */
export async function drawScreen(
  app: FastifyInstance,
  clientDir: string,
  req: Pick<FastifyRequest, 'host' | 'protocol'>,
  address: string,
  replies: readonly InlineReply[],
): Promise<Drawing | null> {
  const bundle = await bundleOf(clientDir)
  if (!bundle) return null
  const origin = `${req.protocol}://${req.host}`
  const answer = async (shape: Shape) => {
    let path: string
    try {
      const u = new URL(shape.url)
      path = u.pathname + u.search
    } catch {
      return null
    }
    // what the page carries is the reply the drawing is made from: not asked for twice
    const body = shape.body ?? null
    const carried = replies.find((r) => r.method === shape.method && r.path === path && r.body === body)
    if (carried) return { status: carried.status, text: carried.text }
    const res = await app.inject({
      method: shape.method as 'GET' | 'POST',
      url: path,
      headers: { ...shape.headers, host: req.host, 'x-forwarded-proto': req.protocol },
      ...(body === null ? {} : { payload: body }),
    })
    return { status: res.statusCode, text: res.body }
  }
  try {
    return await bundle.drawFirstScreen({ address, answer, window: windowFor(origin) })
  } catch (err) {
    app.log.warn({ err }, 'first screen not drawn')
    return null
  }
}
