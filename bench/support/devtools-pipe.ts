// Chromium driven through its own DevTools pipe with nothing but the commands a figure needs.
//
// A test driver attaches far more than that to every page (its runtime events, an isolated world of
// its own, scripts of its own), and the page pays for it: with it attached, evaluating the app's
// first-screen code takes about three times as long under a 4× CPU slowdown. Launch figures are
// taken through this pipe instead, so that they are what a listener's browser does.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../../e2e/support/chromium';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export interface PipePage {
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** The value of an expression in the page (awaited when it is a promise), as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface PipeBrowser {
  /** A page in a fresh browser context of its own: no cache, no storage. */
  newPage(): Promise<PipePage>;
  close(): Promise<void>;
}

/**
 * Source that calls a function of this file in the page with the given arguments (as JSON). The
 * TypeScript runner wraps named inner functions in a `__name` helper of its own; the page gets a
 * stand-in for it.
 */
export function callSource<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): string {
  const list = args.map((arg) => JSON.stringify(arg)).join(', ');
  return `(() => { const __name = (target) => target; return (${String(fn)})(${list}); })()`;
}

export async function launchPipeChromium(): Promise<PipeBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'lantong-pipe-chromium-'));
  const asRoot = process.getuid?.() === 0;
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...(asRoot ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    // The pipe is file descriptors 3 (commands in) and 4 (replies out).
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const commands = child.stdio[3] as Writable;
  const replies = child.stdio[4] as Readable;
  let nextId = 0;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let buffered = '';
  replies.setEncoding('utf8');
  replies.on('data', (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\0');
    while (end !== -1) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf('\0');
      const waiter = reply.id === undefined ? undefined : pending.get(reply.id);
      if (waiter === undefined || reply.id === undefined) continue;
      pending.delete(reply.id);
      if (reply.error !== undefined) waiter.reject(new Error(reply.error.message));
      else waiter.resolve(reply.result);
    }
  });
  const send = <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      nextId += 1;
      pending.set(nextId, { resolve: resolve as (value: unknown) => void, reject });
      commands.write(`${JSON.stringify({ id: nextId, method, params, sessionId })}\0`);
    });

  const newPage = async (): Promise<PipePage> => {
    const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    return {
      send: (method, params) => send(method, params, sessionId),
      evaluate: async <T>(expression: string) => {
        const { result, exceptionDetails } = await send<{
          result: { value: T };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, sessionId);
        if (exceptionDetails !== undefined) {
          throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        }
        return result.value;
      },
      close: async () => {
        await send('Target.closeTarget', { targetId });
        await send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  };

  return {
    newPage,
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await send('Browser.close').catch(() => undefined);
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
