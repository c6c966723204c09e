/**
 * Named call channels to the app's own Android code, called by method name with the standard
 * method-call encoding. On the web, the "native" side is a table of handlers in this layer.
 */

export interface MethodChannel {
  readonly name: string;
  /** Rejects when nothing handles the method (or the handler fails). */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** A method no native code has registered on the channel. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export type MethodHandler = (args: unknown) => Promise<unknown>;

export type HandledMethodChannel = MethodChannel & {
  /** Replaces a method's handler; null leaves the method unregistered. */
  setHandler(method: string, handler: MethodHandler | null): void;
  /** Every method called, in order. */
  readonly calls: string[];
};

/** A channel answering by name from handlers; other names fail as a missing plugin does. */
export function createMethodChannel(
  name: string,
  handlers: Record<string, MethodHandler>,
): HandledMethodChannel {
  const table = new Map(Object.entries(handlers));
  const calls: string[] = [];
  return {
    name,
    calls,
    async invokeMethod(method, args) {
      calls.push(method);
      const handler = table.get(method);
      if (handler === undefined) throw new MissingPluginException(name, method);
      // Answers cross the channel as copies, as the standard method-call encoding makes them.
      return structuredClone(await handler(args));
    },
    setHandler(method, handler) {
      if (handler === null) table.delete(method);
      else table.set(method, handler);
    },
  };
}
