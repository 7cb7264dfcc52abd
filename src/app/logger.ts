import { monitor } from './monitor.ts'

type Fields = Record<string, unknown>

const PREFIX = '[Vantelo] '

/** Console arguments: the message, then the value only when there is one. */
function line(message: string, value: unknown): unknown[] {
  return value === undefined ? [PREFIX + message] : [PREFIX + message, value]
}

/** The application's one wrapper over the monitoring client. */
export const logger = {
  error(message: string, error?: unknown, extra?: Fields): void {
    // Captured before it is written: the console capture would otherwise report the same exception
    // first, without the extra data, and ours would be dropped as its duplicate.
    if (error instanceof Error) monitor.captureException(error, { extra: { ...extra, message } })
    else monitor.captureMessage(message, { level: 'error', extra: { ...extra, error } })
    console.error(...line(message, error))
  },
  warn(message: string, data?: Fields): void {
    console.warn(...line(message, data))
    monitor.addBreadcrumb({ category: 'app', message, level: 'warning', data })
  },
  info(message: string, data?: Fields): void {
    console.log(...line(message, data))
    monitor.addBreadcrumb({ category: 'app', message, level: 'info', data })
  },
  action(message: string, data?: Fields): void {
    monitor.addBreadcrumb({ category: 'user-action', message, level: 'info', data })
  },
}
