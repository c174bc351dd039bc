import { existsSync } from 'node:fs'

/**
 * Reads `.env` from the working folder into the environment, as the client build does for its
 * VITE_* values. A variable already set in the environment keeps its value.
 */
export function loadDotEnv(file = '.env'): void {
  if (existsSync(file)) process.loadEnvFile(file)
}
