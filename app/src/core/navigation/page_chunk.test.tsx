/*
 * Checks when a page's code is fetched and when its fallback shows, using hand-made load functions
 * instead of real imports. The first group draws chunks inside a Suspense boundary or counts their
 * fetches. The second passes route handles to the preloader and looks at both its answer and the
 * fetches it starts. An undefined answer means there is nothing to wait for, a promise means the
 * page must wait.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pageChunk, preloadMatched } from './page_chunk';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

function drawn(Page: (props: { name: string }) => React.JSX.Element) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <Page name="Ada" />
    </Suspense>,
  );
}

describe('pageChunk', () => {
  it('draws a preloaded page in the first commit, with no fallback', async () => {
    const chunk = pageChunk(() => Promise.resolve(Greeting));
    // Must finish before drawing: the page picks direct or lazy drawing once, on its first render.
    await chunk.preload();
    drawn(chunk.Page);
    expect(screen.getByText('hello Ada')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('suspends a page drawn before its chunk has arrived, then draws it', async () => {
    // The no-op is replaced when the load function runs, which drawing the page sets off.
    let arrive: (page: typeof Greeting) => void = () => {};
    const chunk = pageChunk(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    drawn(chunk.Page);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => arrive(Greeting));
    expect(await screen.findByText('hello Ada')).toBeInTheDocument();
  });

  it('fetches once, and again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const chunk = pageChunk(load);
    await expect(chunk.preload()).rejects.toThrow('offline');
    // Two calls at once share one fetch and the call after them reuses its result, so with the
    // failed one the count is 2.
    await Promise.all([chunk.preload(), chunk.preload()]);
    await chunk.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadMatched', () => {
  it('preloads the chunks of page handles only, and leaves a failure to the page', async () => {
    const good = vi.fn(() => Promise.resolve());
    const bad = vi.fn(() => Promise.reject(new Error('offline')));
    // undefined and 'x' are not page handles and are skipped. The other two have no ready
    // function, so they count as not arrived.
    await expect(
      preloadMatched([undefined, { chunk: { preload: good } }, { chunk: { preload: bad } }, 'x']),
    ).resolves.toBeUndefined();
    expect(good).toHaveBeenCalledOnce();
    expect(bad).toHaveBeenCalledOnce();
  });

  it('answers nothing once every chunk named has arrived, so the page is shown at once', async () => {
    const chunk = pageChunk(() => Promise.resolve(() => <p>Here</p>));
    expect(preloadMatched([{ chunk }])).toBeInstanceOf(Promise);
    await chunk.preload();
    expect(preloadMatched([{ chunk }, undefined])).toBeUndefined();
  });

  it("leaves a first page's companions until it is drawn, and waits for them on later pages", async () => {
    // Whether a first page was drawn is remembered in module state, which earlier tests have
    // already set. Both modules are imported after the reset so that they share one new state.
    vi.resetModules();
    const fresh = await import('./page_chunk');
    const firstPage = await import('../widgets/first_page');
    const here = { preload: () => Promise.resolve(), ready: () => true };
    const dialog = { preload: vi.fn(() => Promise.resolve()), ready: () => false };
    // The page's own chunk is ready, so the waiting dialog does not hold it back.
    expect(fresh.preloadMatched([{ chunk: here, companions: [dialog] }])).toBeUndefined();
    expect(dialog.preload).not.toHaveBeenCalled();

    function Drawn() {
      firstPage.usePageDrawn();
      return null;
    }
    render(<Drawn />);
    await firstPage.whenFirstPageDrawn();
    // The fetch starts in a promise callback after the first draw, hence the polling.
    await vi.waitFor(() => expect(dialog.preload).toHaveBeenCalledOnce());
    // With a first page drawn, companions join the chunks waited for, so the answer is now a
    // promise.
    const sheet = { preload: vi.fn(() => Promise.resolve()), ready: () => false };
    await expect(
      fresh.preloadMatched([{ chunk: here, companions: [sheet] }]),
    ).resolves.toBeUndefined();
    expect(sheet.preload).toHaveBeenCalledOnce();
  });
});
