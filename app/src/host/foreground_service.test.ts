/*
 * Runs the page side and the worker side of the foreground service against each other in one
 * process. createWorkerPair joins a worker port to a worker scope, and setUp registers a handler
 * on the scope and builds the service over the port, so commands and reports pass through the real
 * code of both sides. Fake timers drive the repeat interval and the stop deadline, which is why
 * tests often hold a promise, advance the clock and only then await it. Further groups cover the
 * stored mark, data sent to the page, and the fake.
 */
import { IDBFactory } from 'fake-indexeddb';
import {
  createFakeForegroundService,
  createIdbServiceMemory,
  createMemoryServiceMemory,
  createWebForegroundService,
} from './foreground_service';
import type { ServiceMemory, ServiceWorkerPort } from './foreground_service';
import {
  createServiceSideForegroundService,
  runForegroundTask,
  sendDataToMain,
} from './foreground_service_worker';
import type { ForegroundTaskHandler, ServiceWorkerScope } from './foreground_service_worker';

type Listener = (event: MessageEvent) => void;

/** A page-side Worker and its worker-side scope, joined as postMessage joins them: async, cloned. */
function createWorkerPair() {
  const toWorker = new Set<Listener>();
  const toPage = new Set<Listener>();
  const errors = new Set<(event: Event) => void>();
  const deliver = (listeners: Set<Listener>, message: unknown) => {
    // The copy is taken at send time, so a later change to the message can't reach the receiver,
    // and a value that can't be cloned throws in the sender. Delivery waits for a microtask, so no
    // listener runs inside postMessage.
    const data: unknown = structuredClone(message);
    queueMicrotask(() => listeners.forEach((listener) => listener({ data } as MessageEvent)));
  };
  const pair = {
    terminated: false,
    sent: [] as unknown[],
    /** What a worker that throws (or fails to load) raises on the page side. */
    fail(message: string) {
      // Error listeners are called directly, not through deliver, so the service has already
      // reacted when fail returns.
      errors.forEach((listener) => listener(new ErrorEvent('error', { message })));
    },
    worker: {
      postMessage(message) {
        // Recorded before the terminated check, so sent also holds messages that are never
        // delivered.
        pair.sent.push(message);
        if (!pair.terminated) deliver(toWorker, message);
      },
      terminate() {
        // Ending the pair only blocks later messages in both directions. A message already queued
        // still arrives, and timers the task set in this process are not cleared by it.
        pair.terminated = true;
      },
      addEventListener(type: string, listener: Listener) {
        if (type === 'message') toPage.add(listener);
        if (type === 'error') errors.add(listener as (event: Event) => void);
      },
    } as ServiceWorkerPort,
    scope: {
      addEventListener: (_type, listener) => toWorker.add(listener),
      removeEventListener: (_type, listener) => toWorker.delete(listener),
      postMessage(message) {
        if (!pair.terminated) deliver(toPage, message);
      },
    } satisfies ServiceWorkerScope,
  };
  return pair;
}

const OPTIONS = { channelId: 'monitor', channelName: 'Monitoring', repeatIntervalMs: 15_000 };
const SHOWN = { title: 'Nerivo', text: 'Protecting your messages' };

describe('web foreground service', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The given handler is spread last, so an overridden callback no longer writes to events while
  // the others still do. The task is registered before the service exists, so its listener is in
  // place when the start command is delivered. The 500 ms deadline replaces the default of 3000.
  function setUp(handler: Partial<ForegroundTaskHandler> = {}) {
    const pair = createWorkerPair();
    const events: string[] = [];
    const fullHandler: ForegroundTaskHandler = {
      onStart: (at) => void events.push(`start@${at.getTime()}`),
      onRepeatEvent: (at) => void events.push(`repeat@${at.getTime()}`),
      onDestroy: () => void events.push('destroy'),
      ...handler,
    };
    runForegroundTask(fullHandler, pair.scope);
    const createWorker = vi.fn(() => pair.worker);
    const service = createWebForegroundService(createWorker, { stopDeadlineMs: 500 });
    return { pair, events, service, createWorker };
  }

  it('does not start before init', async () => {
    const { service, createWorker } = setUp();
    // Without options the start is refused before createWorker is called, so no worker is left
    // behind.
    expect(await service.startService(SHOWN)).toBe(false);
    expect(createWorker).not.toHaveBeenCalled();
    expect(service.notification).toBeNull();
  });

  it('runs onStart, then a repeat event every interval, then onDestroy on stop', async () => {
    // The fake clock also sets Date, so starting at 0 makes the logged times equal the time
    // elapsed.
    vi.setSystemTime(0);
    const { pair, events, service } = setUp();
    service.init(OPTIONS);
    expect(await service.startService(SHOWN)).toBe(true);
    expect(await service.isRunningService()).toBe(true);
    expect(service.notification).toEqual(SHOWN);

    // 45,000 ms holds three intervals of 15,000. The first repeat comes one interval after the
    // start, not together with it.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(events).toEqual(['start@0', 'repeat@15000', 'repeat@30000', 'repeat@45000']);

    expect(await service.updateService({ title: 'Nerivo', text: '3 checked' })).toBe(true);
    expect(service.notification?.text).toBe('3 checked');

    const stopping = service.stopService();
    await vi.advanceTimersByTimeAsync(0);
    expect(await stopping).toBe(true);
    expect(events.at(-1)).toBe('destroy');
    expect(pair.terminated).toBe(true);
    expect(await service.isRunningService()).toBe(false);
    expect(service.notification).toBeNull();

    // Four more intervals pass, yet the count stays at three, so the stop ended the repetition
    // itself and not just the messages.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.filter((event) => event.startsWith('repeat'))).toHaveLength(3);
    expect(await service.updateService(SHOWN)).toBe(false);
    expect(await service.stopService()).toBe(false);
  });

  it('never overlaps repeat events and lets the one in progress finish before onDestroy', async () => {
    // Each tick puts its own resolver here, which lets the test keep a tick open for as long as it
    // needs.
    let finishTick = () => {};
    const log: string[] = [];
    const { service } = setUp({
      onRepeatEvent: () => {
        log.push('tick');
        return new Promise<void>((resolve) => (finishTick = resolve));
      },
      onDestroy: () => void log.push('destroy'),
    });
    service.init(OPTIONS);
    await service.startService(SHOWN);
    // Three intervals pass while the first tick is still pending, so the later two start nothing.
    // They are not made up afterwards either: the final log holds a single tick.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(log).toEqual(['tick']);

    const stopping = service.stopService();
    // 100 ms is well under the 500 ms deadline, so what holds the stop back here is the open tick.
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['tick']);
    finishTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(await stopping).toBe(true);
    expect(log).toEqual(['tick', 'destroy']);
  });

  it('ends the worker anyway when onDestroy outlasts the deadline', async () => {
    // This onDestroy never settles, so no stopped report comes and only the deadline timer can
    // finish the stop: not yet at 499 ms, but at 500.
    const { pair, service } = setUp({ onDestroy: () => new Promise<void>(() => {}) });
    service.init(OPTIONS);
    await service.startService(SHOWN);
    const stopping = service.stopService();
    await vi.advanceTimersByTimeAsync(499);
    expect(pair.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stopping).toBe(true);
    expect(pair.terminated).toBe(true);
  });

  it('keeps going after a failing event', async () => {
    const reportError = vi.fn();
    // The error of a failed tick goes to the global reportError, so the stub both catches it and
    // proves it was reported. The second tick, at 30,000 ms, shows that the interval went on.
    vi.stubGlobal('reportError', reportError);
    let ticks = 0;
    const { service } = setUp({
      onRepeatEvent: () => {
        ticks += 1;
        if (ticks === 1) throw new Error('network down');
      },
    });
    service.init(OPTIONS);
    await service.startService(SHOWN);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ticks).toBe(2);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'network down' }));
  });

  it('restarts with a new worker and the same notification', async () => {
    const pairs = [createWorkerPair(), createWorkerPair()];
    const starts: number[] = [];
    pairs.forEach((pair, index) =>
      runForegroundTask(
        { onStart: () => void starts.push(index), onRepeatEvent: () => {}, onDestroy: () => {} },
        pair.scope,
      ),
    );
    let made = 0;
    const service = createWebForegroundService(() => pairs[made++]!.worker);
    // With no notification shown there is nothing to restart, so no worker is made and the start
    // below still gets the first pair.
    expect(await service.restartService()).toBe(false);
    service.init(OPTIONS);
    await service.startService(SHOWN);
    const restarting = service.restartService();
    await vi.advanceTimersByTimeAsync(0);
    expect(await restarting).toBe(true);
    // A start answers true once its command is posted, before the worker has handled it. This
    // extra turn lets the second onStart run.
    await vi.advanceTimersByTimeAsync(0);
    expect(starts).toEqual([0, 1]);
    expect(pairs[0]!.terminated).toBe(true);
    expect(service.notification).toEqual(SHOWN);
  });

  it('is not running when its worker fails to load, but survives a later uncaught error', async () => {
    vi.stubGlobal('reportError', vi.fn());
    // No task is registered on this pair, so no started report ever comes, and the service takes
    // the error for a failed load.
    const unloaded = createWorkerPair();
    const failing = createWebForegroundService(() => unloaded.worker);
    failing.init(OPTIONS);
    await failing.startService(SHOWN);
    unloaded.fail('Failed to fetch module');
    expect(await failing.isRunningService()).toBe(false);
    expect(unloaded.terminated).toBe(true);
    expect(failing.notification).toBeNull();

    const { pair, service } = setUp();
    service.init(OPTIONS);
    await service.startService(SHOWN);
    // Lets the started report reach the page. Without it the error below would count as a failed
    // load and end the service.
    await vi.advanceTimersByTimeAsync(0);
    pair.fail('late bug');
    expect(await service.isRunningService()).toBe(true);
    expect(reportError).toHaveBeenCalledTimes(2);
  });

  it('lets the service change its notification and stop itself from its own context', async () => {
    const own = createServiceSideForegroundService();
    let ticks = 0;
    const { pair, service, events } = setUp({
      onRepeatEvent: async () => {
        ticks += 1;
        if (ticks === 1) await own.updateService({ title: 'Nerivo', text: 'Last scan 3s ago' });
        else await own.stopService();
      },
    });
    service.init(OPTIONS);
    await service.startService(SHOWN);
    // Starting from the service's own context answers false even while it runs, whereas the page's
    // startService answers true for a service already running.
    expect(await own.startService(SHOWN)).toBe(false);

    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.notification?.text).toBe('Last scan 3s ago');
    // The second tick asks the page to stop the service. The page queues an ordinary stop, so
    // onDestroy still runs before the worker is ended.
    await vi.advanceTimersByTimeAsync(15_000);

    expect(await service.isRunningService()).toBe(false);
    expect(await own.isRunningService()).toBe(false);
    expect(pair.terminated).toBe(true);
    expect(events.at(-1)).toBe('destroy');
  });

  describe('after the page went away', () => {
    // Each call stands for one page load: a new worker and a new service that share nothing with
    // earlier ones but the memory.
    function reloadWith(memory: ServiceMemory) {
      const pair = createWorkerPair();
      const starters: string[] = [];
      runForegroundTask(
        {
          onStart: (_at, starter) => void starters.push(starter),
          onRepeatEvent: () => {},
          onDestroy: () => {},
        },
        pair.scope,
      );
      return { service: createWebForegroundService(() => pair.worker, { memory }), starters };
    }

    it('brings back a running service that asks for it, as started by the system', async () => {
      const memory = createMemoryServiceMemory();
      const before = reloadWith(memory);
      before.service.init({ ...OPTIONS, autoRunOnBoot: true });
      await before.service.startService(SHOWN);
      await vi.advanceTimersByTimeAsync(0);

      const after = reloadWith(memory);
      // Resuming works without init, because the new service takes its options from the remembered
      // mark. The earlier service was never stopped, so its mark is still there.
      expect(await after.service.resumeIfWanted()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);

      expect(before.starters).toEqual(['developer']);
      expect(after.starters).toEqual(['system']);
      expect(after.service.notification).toEqual(SHOWN);
    });

    // The two rows fail at different points: a stop clears the mark, so nothing is read back,
    // while in the second row the mark remains but sets neither autoRunOnBoot nor restartOnKill.
    it.each([
      ['was stopped', { autoRunOnBoot: true }, true],
      ['does not ask to run again', {}, false],
    ])('leaves off a service that %s', async (_case, asks, stop) => {
      const memory = createMemoryServiceMemory();
      const before = reloadWith(memory);
      before.service.init({ ...OPTIONS, ...asks });
      await before.service.startService(SHOWN);
      if (stop) {
        const stopping = before.service.stopService();
        await vi.advanceTimersByTimeAsync(0);
        await stopping;
      }

      expect(await reloadWith(memory).service.resumeIfWanted()).toBe(false);
    });
  });

  it('rejects options it cannot run with', () => {
    const { service } = setUp();
    // init checks its options synchronously and throws, so the calls are wrapped in functions
    // instead of being awaited.
    expect(() => service.init({ ...OPTIONS, repeatIntervalMs: 0 })).toThrow(RangeError);
    expect(() => service.init({ ...OPTIONS, channelId: '' })).toThrow(TypeError);
  });
});

describe('the running-service mark in IndexedDB', () => {
  it('is read back by a later page and is gone once cleared', async () => {
    // One factory is shared by three separate memories, each with its own connection, so what is
    // read back must come from the database and not from an object kept by the writer.
    const factory = new IDBFactory();
    const wanted = { options: OPTIONS, notification: SHOWN };
    await createIdbServiceMemory(factory).write(wanted);

    const later = createIdbServiceMemory(factory);
    expect(await later.read()).toEqual(wanted);
    await later.clear();
    expect(await createIdbServiceMemory(factory).read()).toBeNull();
  });
});

describe('service data', () => {
  it('reaches the page once its communication port is open', async () => {
    const service = createWebForegroundService(() => createWorkerPair().worker);
    const received = vi.fn();
    service.onData(received);
    service.initCommunicationPort();
    sendDataToMain({ checked: 3 });
    // This group runs on real timers and the channel delivers later, so the check is repeated
    // until the data arrives. No service was started: data does not depend on a running worker.
    await vi.waitFor(() => expect(received).toHaveBeenCalledWith({ checked: 3 }));
  });
});

describe('fake foreground service', () => {
  it('counts starts and stops and delivers data only with the port open', async () => {
    const fake = createFakeForegroundService();
    const received = vi.fn();
    fake.onData(received);
    // Data sent before the port is open is dropped, not kept for later, so only the second value
    // is heard.
    fake.emitData('early');
    fake.initCommunicationPort();
    fake.emitData('late');
    expect(received.mock.calls).toEqual([['late']]);

    expect(await fake.startService(SHOWN)).toBe(false);
    fake.init(OPTIONS);
    await fake.startService(SHOWN);
    // A second start while running shows its notification again but is not counted, and neither is
    // the refused start before init, so started ends at 1.
    await fake.startService(SHOWN);
    await fake.stopService();
    expect([fake.started, fake.stopped]).toEqual([1, 1]);
  });
});
