import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { z } from 'zod';
import type { Db } from '../db/database';
import { errorResponse } from '../http/errors';
import { validateJson } from '../http/validation';
import type { PushHub } from './push_hub';
import {
  installationField,
  lastSequence,
  listSubscriptions,
  MAX_DATA_BYTES,
  recentMessages,
  sendToTopic,
  subscribe,
  topicField,
  unsubscribe,
} from './push_store';

/** Keeps idle streams open through proxies, and tells a closed one apart soon. */
export const STREAM_HEARTBEAT_MS = 15_000;
const RECENT_MESSAGES = 20;

const subscriptionBody = z.object({ installationId: installationField, topic: topicField });

const messageBody = z.object({
  topic: topicField,
  data: z
    .record(z.string(), z.string({ error: 'data values must be texts.' }))
    .optional()
    .refine((data) => Buffer.byteLength(JSON.stringify(data ?? {})) <= MAX_DATA_BYTES, {
      error: `data must be at most ${MAX_DATA_BYTES} bytes.`,
    }),
  notification: z
    .object({
      title: z.string({ error: 'notification.title must be a text.' }).max(200).optional(),
      body: z.string({ error: 'notification.body must be a text.' }).max(2000).optional(),
    })
    .optional(),
  opened: z.boolean({ error: 'opened must be true or false.' }).optional(),
});

const sequenceText = /^\d{1,15}$/;

/**
 * The local push channel, the emulated phone's stand-in for its push service: the app's
 * subscriptions per installation, a stream of the messages for one installation, and sending
 * to a topic (the console's and the operator's way in).
 */
export function createPushRoutes(deps: {
  db: Db;
  hub: PushHub;
  now: () => Date;
  /** Ends every open stream, so a stopping server need not wait for them. */
  shutdown?: AbortSignal;
}): Hono {
  const { db, hub, now } = deps;
  const routes = new Hono();

  routes.get('/subscriptions', async (c) => c.json(await listSubscriptions(db)));

  routes.post('/subscriptions', validateJson(subscriptionBody), async (c) => {
    const { installationId, topic } = c.get('json');
    await subscribe(db, installationId, topic, now());
    return c.body(null, 204);
  });

  routes.delete('/subscriptions/:installationId/:topic', async (c) => {
    const parsed = subscriptionBody.safeParse(c.req.param());
    if (!parsed.success) return errorResponse(c, 400, 'Not a valid installation id and topic.');
    await unsubscribe(db, parsed.data.installationId, parsed.data.topic);
    return c.body(null, 204);
  });

  routes.get('/messages', async (c) => c.json(await recentMessages(db, RECENT_MESSAGES)));

  routes.post('/messages', validateJson(messageBody), async (c) => {
    const body = c.get('json');
    const sent = await sendToTopic(db, { ...body, data: body.data ?? {} }, now());
    return c.json(sent, 201);
  });

  // Server-sent events: one "push" event per message on the installation's topics, sent after
  // the stream opened, or after the Last-Event-ID of a stream that reconnects.
  routes.get('/stream', async (c) => {
    const installation = installationField.safeParse(c.req.query('installationId'));
    if (!installation.success)
      return errorResponse(
        c,
        400,
        installation.error.issues[0]?.message ?? 'installationId is required.',
      );
    const resumeFrom = c.req.header('last-event-id')?.trim() ?? '';
    const after = sequenceText.test(resumeFrom) ? Number(resumeFrom) : await lastSequence(db);
    c.header('Cache-Control', 'no-store');
    return streamSSE(c, async (stream) => {
      const stop = hub.watch(installation.data, after, (message) =>
        stream.writeSSE({
          event: 'push',
          id: String(message.sequence),
          data: JSON.stringify(message),
        }),
      );
      const heartbeat = setInterval(() => {
        void stream.writeSSE({ event: 'ping', data: '' }).catch(() => {});
      }, STREAM_HEARTBEAT_MS);
      await stream.writeSSE({ event: 'ready', data: String(after) });
      await new Promise<void>((resolve) => {
        stream.onAbort(resolve);
        if (deps.shutdown?.aborted === true) resolve();
        deps.shutdown?.addEventListener('abort', () => resolve(), { once: true });
      });
      clearInterval(heartbeat);
      stop();
    });
  });

  return routes;
}
