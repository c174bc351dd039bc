// Where the end-to-end run keeps its files: one client build, one folder per worker's server.
import { join } from 'node:path'

export const ROOT = join(import.meta.dirname, '..', '..')

/** The first worker's server port; worker n listens on E2E_PORT + n. */
export function firstPort(): number {
  return Number(process.env.E2E_PORT ?? 8199)
}

export function e2eRoot(): string {
  return join(ROOT, '.cache', `e2e-${firstPort()}`)
}

export function clientDir(): string {
  return join(e2eRoot(), 'dist')
}
