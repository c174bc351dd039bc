/*
 * Loads small .env files into process.env and checks which value wins. The variables are global to
 * the process, so they are deleted after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadDotEnv } from '../../server/env'

describe('the demo server reads .env', () => {
  afterEach(() => {
    delete process.env.LARKPOST_ENV_A
    delete process.env.LARKPOST_ENV_B
  })

  it('takes values from the file and keeps what the environment already sets', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'larkpost-env-')), '.env')
    writeFileSync(file, 'LARKPOST_ENV_A=from-file\nLARKPOST_ENV_B=from-file\n')
    process.env.LARKPOST_ENV_B = 'from-env'
    // B is set before the load, so it keeps 'from-env', while A was unset and takes 'from-file'.
    loadDotEnv(file)
    expect([process.env.LARKPOST_ENV_A, process.env.LARKPOST_ENV_B]).toEqual(['from-file', 'from-env'])
  })

  it('starts without a file', () => {
    expect(() => loadDotEnv(join(tmpdir(), 'no-such-dir-larkpost', '.env'))).not.toThrow()
  })
})
