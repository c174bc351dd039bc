import type { FastifyServerOptions } from 'fastify'

function canPrettyPrint(): boolean {
  try {
    import.meta.resolve('pino-pretty')
    return true
  } catch {
    return false
  }
}

/**
 * The started server's logger (pino): readable lines in a terminal, one JSON object a line
 * otherwise, for a file or a log collector. Every line of a request carries its id (`reqId`).
 */
export function serverLogger(level: string, terminal: boolean): FastifyServerOptions['logger'] {
  if (!terminal || !canPrettyPrint()) return { level }
  return {
    level,
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true },
    },
  }
}
