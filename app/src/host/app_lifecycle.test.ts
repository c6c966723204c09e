import { createWebAppLifecycle } from './app_lifecycle';

function fakeDocument(initial: DocumentVisibilityState) {
  const target = new EventTarget();
  // Object.assign returns the target itself, so doc and target are one object and the spy below
  // sees the calls made through doc.
  const doc = Object.assign(target, { visibilityState: initial });
  return {
    doc,
    show(state: DocumentVisibilityState) {
      // The state is set before the event goes out, because the handler reads it from the document
      // and not from the event.
      doc.visibilityState = state;
      target.dispatchEvent(new Event('visibilitychange'));
    },
    spy: vi.spyOn(target, 'addEventListener'),
  };
}

describe('web app lifecycle', () => {
  it('maps visibility changes to pause and resume, once per change', () => {
    const { doc, show } = fakeDocument('visible');
    const lifecycle = createWebAppLifecycle(() => doc);
    const events: string[] = [];
    lifecycle.onPause(() => events.push('pause'));
    const stopResume = lifecycle.onResume(() => events.push('resume'));

    show('hidden');
    // The state is unchanged since the last event, so this one is dropped and 'pause' is recorded
    // only once.
    show('hidden');
    expect(lifecycle.state).toBe('paused');
    show('visible');
    // The pause listener is still there, so the document stays watched: the next hide is recorded
    // and the next show is not.
    stopResume();
    show('hidden');
    show('visible');
    expect(events).toEqual(['pause', 'resume', 'pause']);
  });

  it('touches the document only while someone listens', () => {
    const { doc, spy } = fakeDocument('visible');
    const lifecycle = createWebAppLifecycle(() => doc);
    expect(spy).not.toHaveBeenCalled();
    const remove = vi.spyOn(doc, 'removeEventListener');
    // Subscribes and unsubscribes at once, which should add and remove exactly one document
    // listener.
    lifecycle.onResume(() => {})();
    expect(spy).toHaveBeenCalledOnce();
    expect(remove).toHaveBeenCalledOnce();
  });

  it('reads as paused, and never fires, without a document', () => {
    const lifecycle = createWebAppLifecycle(() => undefined);
    expect(lifecycle.state).toBe('paused');
    expect(() => lifecycle.onResume(() => {})).not.toThrow();
  });
});
