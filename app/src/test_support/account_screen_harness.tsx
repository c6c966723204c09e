import { render } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { appNavigatorKey } from '../core/navigation/app_navigator_key';
import { scaffoldMessengerKey } from '../core/navigation/scaffold_messenger_key';
import { createAppStore, Provider } from '../core/state/store';
import { MessageBarHost } from '../host/message_bar_host';
import { configureHost } from '../host/platform';
import { createFakeHost } from '../host/fake_host';
import type { FakeHostPorts } from '../host/fake_host';
import { startScriptedServer } from './scripted_server';
import type { ScriptedAnswer, ScriptedRequest, ScriptedServer } from './scripted_server';

/** Puts a text into a field at once, as a paste would: typing it key by key adds nothing here. */
export async function enterText(
  user: { click(element: Element): Promise<void>; paste(text: string): Promise<void> },
  field: HTMLElement,
  text: string,
): Promise<void> {
  await user.click(field);
  await user.paste(text);
}

/** Shows where the app went, so a test can read it. */
function Landed() {
  const location = useLocation();
  return <p data-testid="landed">{`${location.pathname}${location.search}`}</p>;
}

/**
 * An account page at its route in a fresh container, with the app's message bars and the
 * navigator key attached, every other location showing where it landed.
 */
export function renderAccountPage(path: string, page: ReactNode) {
  const pathname = path.split('?')[0] ?? path;
  const router = createMemoryRouter(
    [
      { path: pathname, element: page },
      { path: '*', element: <Landed /> },
    ],
    { initialEntries: [path] },
  );
  appNavigatorKey.attach(router);
  scaffoldMessengerKey.clear();
  const store = createAppStore();
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <MessageBarHost controller={scaffoldMessengerKey} />
    </Provider>,
  );
  return { ...view, router, store };
}

export interface ScriptedAccountBackend {
  readonly server: ScriptedServer;
  readonly host: FakeHostPorts;
  /** How the back end answers the current test; a 500 unless set. */
  answer: (request: ScriptedRequest) => ScriptedAnswer;
  /** The JSON bodies sent to a path, in order. */
  bodiesTo(path: string): Record<string, unknown>[];
}

/**
 * The real account stack against a scripted loopback back end, fresh fakes for every test. The
 * API base URL is fixed once per test file, before any client exists.
 */
export function scriptedAccountBackend(): ScriptedAccountBackend {
  const backend = {
    server: null as unknown as ScriptedServer,
    host: createFakeHost(),
    answer: (() => ({ status: 500, json: { message: 'unexpected' } })) as (
      request: ScriptedRequest,
    ) => ScriptedAnswer,
    bodiesTo(path: string) {
      return backend.server.requests
        .filter((request) => request.path === path)
        .map((request) => JSON.parse(request.body) as Record<string, unknown>);
    },
  };
  beforeAll(async () => {
    backend.server = await startScriptedServer((request) => backend.answer(request));
    vi.stubEnv('VITE_API_BASE_URL', backend.server.baseUrl);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await backend.server.close();
  });
  beforeEach(() => {
    backend.server.requests.length = 0;
    backend.answer = () => ({ status: 500, json: { message: 'unexpected' } });
    backend.host = createFakeHost();
    configureHost(backend.host);
  });
  return backend;
}
