import { describe, expect, it } from 'vitest';
import { createListenerSet } from '../../host/listener_set';
import { startInstallationLifecycle } from './installation_lifecycle_driver';

function harness() {
  const syncs: string[] = [];
  const user = createListenerSet<void>();
  const resume = createListenerSet<void>();
  const state = { userId: 'u1' as string | null, revision: null as number | null };
  const stop = startInstallationLifecycle({
    sync: (changed, revision) => {
      syncs.push(`${changed ? 'account changed' : 'plain'} @${revision ?? '-'}`);
      return Promise.resolve();
    },
    configRevision: () => state.revision,
    signedInUserId: () => state.userId,
    onUserChange: (cb) => user.add(cb),
    onResume: (cb) => resume.add(cb),
    log: () => {},
  });
  return { syncs, state, stop, user, resume };
}

describe('the installation lifecycle', () => {
  it('syncs at start, on every resume and when the signed-in user changes', () => {
    const h = harness();
    // Set after the start has already synced, so the first entry shows "-" and the later ones 4:
    // the revision is read at each trigger.
    h.state.revision = 4;
    h.resume.emit();
    h.user.emit(); // the same user, a new profile: nothing to link anew
    h.state.userId = null;
    h.user.emit();
    expect(h.syncs).toEqual(['plain @-', 'plain @4', 'account changed @4']);
  });

  it('syncs no more once stopped', () => {
    const h = harness();
    h.stop();
    h.resume.emit();
    // A real change of user, which would sync if the driver were still running.
    h.state.userId = 'u2';
    h.user.emit();
    expect(h.syncs).toEqual(['plain @-']);
  });
});
