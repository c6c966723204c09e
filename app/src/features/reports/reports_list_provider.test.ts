/*
 * Exercises the report list provider in a real store, with the real service over a scripted API.
 * Each test queues its answers before the request that will use them, subscribes to the provider
 * to start it, and waits until the state leaves loading. The log of sent requests shows when the
 * list was fetched again and when it was not. A change of the signed-in user is simulated by
 * writing to the auth provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportModel } from '../../core/models/report_model';
import { AppUser } from '../../core/models/user_model';
import { atom, createAppStore } from '../../core/state/store';
import type { AppStore } from '../../core/state/store';
import {
  badResponse,
  okAnswer,
  scriptedApi,
  deferredAnswer,
} from '../../test_support/scripted_api';
import type { ScriptedReply, SentRequest } from '../../test_support/scripted_api';
import { authStateProvider } from '../auth/auth_provider';
import { ReportService } from './report_service';
import { createReportsListProvider } from './reports_list_provider';
import type { ReportsListProvider } from './reports_list_provider';

/**
 * Builds a new object on every call, even for the same id; the test that publishes the same user
 * twice depends on that.
 */
const user = (id: string) => AppUser.fromJson({ id, name: id, email: `${id}@example.com` });
const report = (id: number, content = `report ${id}`) => ({ id, type: 'text', content });

let store: AppStore;
let provider: ReportsListProvider;
/**
 * Functions rather than plain replies, so that an entry may also return a promise that is resolved
 * later.
 */
let answers: (() => ScriptedReply | Promise<ScriptedReply>)[];
let sent: SentRequest[];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = createAppStore();
  store.set(authStateProvider, user('ada'));
  answers = [];
  // Each request takes the next scripted answer, in turn.
  const scripted = scriptedApi((request) => {
    const answer = answers.shift();
    // A request that no test planned for fails with its path named, instead of receiving a made-up
    // reply.
    if (answer === undefined) throw new Error(`no answer scripted for ${request.path}`);
    return answer();
  });
  sent = scripted.sent;
  // Built anew for each test, so no notifier or listener is shared between tests.
  provider = createReportsListProvider(atom(new ReportService(scripted.api)));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Waits for the list to settle. */
async function settled() {
  await vi.waitFor(() => expect(store.get(provider).state).not.toBe('loading'));
  return store.get(provider);
}

describe('reportsListProvider', () => {
  it('starts loading and fetches at once', async () => {
    answers.push(() => okAnswer({ data: [report(1), report(2)], total: 2 }));
    // Subscribing mounts the provider, and only then do the notifier's changes reach the store; a
    // single read would not follow them.
    store.sub(provider, () => {});
    // Still loading here because the fetch is queued as a microtask, which cannot run before this
    // synchronous code ends.
    expect(store.get(provider)).toEqual({ state: 'loading' });
    const value = await settled();
    // The check on `state` narrows the union for the compiler; in another state the expression is
    // false and the comparison fails.
    expect(value.state === 'data' && value.data.reports.map((r) => r.id)).toEqual([1, 2]);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['get reports']);
  });

  it('turns a failed fetch into the error state', async () => {
    answers.push(() => badResponse(500, { message: 'Down.' }));
    store.sub(provider, () => {});
    const value = await settled();
    expect(value.state === 'error' && (value.error as Error).message).toBe('Down.');
  });

  it('refetches after a submission, and lets a failed one through without refetching', async () => {
    answers.push(() => okAnswer({ data: [] }));
    store.sub(provider, () => {});
    await settled();
    const notifier = store.get(provider.notifier);
    const draft = new ReportModel(null, 'text', 'Win a prize', null, 'pending', null);
    // The order matters: the first answer serves the post and the second the reload that follows
    // it.
    answers.push(() => okAnswer({ data: report(5) }, 201));
    answers.push(() => okAnswer({ data: [report(5)], total: 1 }));
    await notifier.createReport(draft);
    // No waiting is needed, as `createReport` resolves only once the reload has finished.
    expect(store.get(provider)).toMatchObject({ state: 'data', data: { total: 1 } });

    answers.push(() => badResponse(422, {}));
    // The rejection reaches the caller, and the request log below ends with this post: no fifth
    // request follows a failed submission.
    await expect(notifier.createReport(draft)).rejects.toThrow('Validation failed');
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'get reports',
      'post reports',
      'get reports',
      'post reports',
    ]);
  });

  it("starts over when the signed-in user changes, dropping the old user's late answer", async () => {
    const late = deferredAnswer();
    answers.push(() => late.promise);
    store.sub(provider, () => {});
    // The first user's request has to be under way before the switch, so that it is the one
    // holding the late answer.
    await vi.waitFor(() => expect(sent).toHaveLength(1));

    answers.push(() => okAnswer({ data: [report(9, 'grace')], total: 1 }));
    store.set(authStateProvider, user('grace'));
    // The change of user makes a new notifier, which starts out as loading, so the previous
    // account's rows are not shown in between.
    expect(store.get(provider)).toEqual({ state: 'loading' });
    const value = await settled();
    // The old request is answered only after the new list is in place; the answer lands in the
    // replaced notifier, which the provider no longer reads.
    late.resolve(okAnswer({ data: [report(1, 'ada')], total: 1 }));
    await Promise.resolve();
    expect(value.state === 'data' && value.data.reports[0]?.content).toBe('grace');
    expect(store.get(provider)).toBe(value);
  });

  it('keeps the list when the same user is published again', async () => {
    answers.push(() => okAnswer({ data: [report(1)] }));
    store.sub(provider, () => {});
    const value = await settled();
    store.set(authStateProvider, user('ada'));
    // `toBe` compares identity: the very same state object means that no new notifier was made.
    // The provider depends on the user's id, which has not changed although the user object has.
    expect(store.get(provider)).toBe(value);
    expect(sent).toHaveLength(1);
  });

  it('gives no report detail on a failure', async () => {
    answers.push(() => okAnswer({ data: [] }));
    store.sub(provider, () => {});
    await settled();
    answers.push(() => badResponse(404));
    // The service throws here, but the notifier logs the failure and returns null, so the caller
    // needs no `catch`.
    expect(await store.get(provider.notifier).fetchReportDetail(3)).toBeNull();
  });
});
