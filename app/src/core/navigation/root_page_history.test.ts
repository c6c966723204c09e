/*
 * Checks a page stack bound to the window's own history, with a plain popstate listener playing
 * the router's part. Each test builds a fresh stack over a base entry, moves by Back or by pop,
 * then reads the stack, the history state and what the listener heard. History moves finish later,
 * so the tests wait after each one before they go on.
 */
import { bindRootPagesToHistory } from './root_page_history';
import { RootPageStack } from './root_pages';

let unbind: () => void = () => {};
let routerHeard: PopStateEvent[] = [];
const routerListener = (event: PopStateEvent) => void routerHeard.push(event);

/** The next popstate the router hears, after its listeners ran. */
function popped(): Promise<void> {
  // Resolves only for a popstate the binding lets through: stopImmediatePropagation would keep the
  // event from this listener too.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

function setUp() {
  window.history.replaceState({ key: 'home', idx: 0 }, '', '/scan');
  const stack = new RootPageStack();
  unbind = bindRootPagesToHistory(stack, window, () => 'home');
  // The router listens after the pages do, as the app binds them first.
  window.addEventListener('popstate', routerListener);
  routerHeard = [];
  return stack;
}

afterEach(() => {
  unbind();
  window.removeEventListener('popstate', routerListener);
});

describe('pushed pages and the browser history', () => {
  it('closes the top page on Back, one per press, without the router noticing', async () => {
    const stack = setUp();
    stack.push('summary');
    stack.push('detail');
    expect(window.location.pathname).toBe('/scan');

    // Lands on the entry marked 1, so closeAbove(1) drops page 2; the next Back finds no mark,
    // reads 0 and closes the rest.
    window.history.back();
    await vi.waitFor(() =>
      expect(stack.snapshot().map((page) => page.element)).toEqual(['summary']),
    );

    window.history.back();
    await vi.waitFor(() => expect(stack.snapshot()).toEqual([]));
    expect(routerHeard).toEqual([]);
    expect(window.history.state).toEqual({ key: 'home', idx: 0 });
  });

  it("takes back a page's entry when the app closes it, before the next navigation", async () => {
    const stack = setUp();
    stack.push('summary');
    stack.push('detail');

    stack.pop();
    // Without this wait the state would still carry page 2's mark, the second pop would not match
    // it, and page 1's entry would stay behind.
    await stack.historySettled();
    expect(window.history.state).toMatchObject({ key: 'home' });
    stack.pop();
    await stack.historySettled();

    expect(stack.snapshot()).toEqual([]);
    expect(window.history.state).toEqual({ key: 'home', idx: 0 });
    expect(routerHeard).toEqual([]);
  });

  it('leaves a Back to another location to the router', async () => {
    window.history.replaceState({ key: 'earlier', idx: 0 }, '', '/history');
    window.history.pushState({ key: 'home', idx: 1 }, '', '/scan');
    const stack = setUp();
    // setUp wrote idx 0 over this entry, so its own idx is put back.
    window.history.replaceState({ key: 'home', idx: 1 }, '', '/scan');

    const back = popped();
    window.history.back();
    await back;

    expect(routerHeard).toHaveLength(1);
    expect(stack.snapshot()).toEqual([]);
  });
});
