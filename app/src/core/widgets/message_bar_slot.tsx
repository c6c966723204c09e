import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import type { MessageBarStore } from '../../host/message_bar';
import { loadOnce } from '../../host/load_once';
import { useShownBar } from '../../host/use_shown_bar';
import { APP_COLOURS, INK, INTER } from '../ui/app_theme';
import { whenFirstPageDrawn } from './first_page';

type Host = ComponentType<{ controller: MessageBarStore }>;

const barHost = loadOnce<Host>(() =>
  import('../../host/message_bar_host').then((m) => m.MessageBarHost),
);

/** Shows the bar plainly, timed as the real one, until the real one's code is here. */
function PlainBar({ controller }: { controller: MessageBarStore }) {
  const bar = useShownBar(controller);
  if (bar === null) return null;
  return (
    <div
      role={bar.tone === 'error' ? 'alert' : 'status'}
      onClick={() => controller.getSnapshot() === bar && controller.hideCurrent()}
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 1400,
        padding: '14px 16px',
        borderRadius: 16,
        background: INK,
        color: APP_COLOURS.white,
        font: `600 14px ${INTER}`,
      }}
    >
      {bar.message}
    </div>
  );
}

/**
 * The root message-bar host, whose code the first page does not draw with: it is fetched once
 * that page is on screen, or with the first bar shown, which a plain bar stands in for until
 * then (or for good, when the code cannot come).
 */
export function MessageBarSlot({ controller }: { controller: MessageBarStore }) {
  const [MessageBarHost, setHost] = useState<Host | null>(() => barHost.current());
  const asked = useSyncExternalStore(
    controller.subscribe,
    () => controller.getSnapshot() !== null,
    () => false,
  );
  useEffect(() => {
    if (MessageBarHost !== null) return;
    let live = true;
    const arrive = (host: Host) => live && setHost(() => host);
    const ready = asked ? barHost.load() : whenFirstPageDrawn().then(barHost.load);
    ready.then(arrive, () => undefined);
    return () => {
      live = false;
    };
  }, [MessageBarHost, asked]);
  if (MessageBarHost !== null) return <MessageBarHost controller={controller} />;
  return <PlainBar controller={controller} />;
}
