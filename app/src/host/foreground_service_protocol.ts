/** The messages between the page and the foreground service's worker. */

export const FOREGROUND_SERVICE_CHANNEL = 'nerivo.foreground_service';

/** Who started the service: the app, or the system bringing back a service it had running. */
export type TaskStarter = 'developer' | 'system';

/** Page to worker. */
export type ServiceCommand =
  | { type: 'start'; startedAt: number; repeatIntervalMs: number; starter: TaskStarter }
  | { type: 'stop' };

/**
 * Worker to page, over the worker's own port: the start arrived; onDestroy has finished; the
 * service changed its ongoing notification; the service stops itself.
 */
export type ServiceReport =
  | { type: 'started' }
  | { type: 'stopped' }
  | { type: 'notification'; title: string; text: string }
  | { type: 'stopSelf' };

/** Worker to every page, over the communication port (the BroadcastChannel). */
export interface ServiceData {
  type: 'data';
  data: unknown;
}

function fields(raw: unknown): Record<string, unknown> | null {
  return typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : null;
}

export function readServiceCommand(raw: unknown): ServiceCommand | null {
  const message = fields(raw);
  if (message?.type === 'stop') return { type: 'stop' };
  if (message?.type !== 'start') return null;
  const { startedAt, repeatIntervalMs } = message;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return null;
  if (typeof repeatIntervalMs !== 'number' || !Number.isFinite(repeatIntervalMs)) return null;
  if (repeatIntervalMs <= 0) return null;
  const starter: TaskStarter = message.starter === 'system' ? 'system' : 'developer';
  return { type: 'start', startedAt, repeatIntervalMs, starter };
}

export function readServiceReport(raw: unknown): ServiceReport | null {
  const report = fields(raw);
  const type = report?.type;
  if (type === 'started' || type === 'stopped' || type === 'stopSelf') return { type };
  if (type === 'notification') {
    const { title, text } = report ?? {};
    if (typeof title === 'string' && typeof text === 'string') return { type, title, text };
  }
  return null;
}

export function readServiceData(raw: unknown): ServiceData | null {
  const message = fields(raw);
  return message?.type === 'data' && 'data' in message
    ? { type: 'data', data: message.data }
    : null;
}
