import { describe, expect, it } from 'vitest';
import {
  ClientException,
  ServerUnavailableException,
  SessionInvalidException,
} from '../../core/errors';
import type { StudIPClient } from '../../studip/studip-client';
import {
  type DownloadTarget,
  NoStudIPClientError,
  StudIPDataProvider,
  StudIPSession,
} from './studip-provider';

/** A provider over its own session with the given client installed. */
function providerWith(client: StudIPClient): StudIPDataProvider {
  const session = new StudIPSession();
  session.install(client);
  return new StudIPDataProvider(session);
}

/** A client that answers every request with the given response. */
function clientAnswering(respond: (r: Request) => Response): StudIPClient {
  return {
    send: async (r: Request) => respond(r),
    apiGetJson: async (path: string) => ({ path }),
  } as unknown as StudIPClient;
}

function target() {
  const t = {
    path: '/files/a.pdf',
    chunks: [] as number[],
    closed: false,
    aborted: false,
    async write(chunk: Uint8Array) {
      t.chunks.push(chunk.length);
    },
    async close() {
      t.closed = true;
    },
    async abort() {
      t.aborted = true;
    },
  } satisfies DownloadTarget & Record<string, unknown>;
  return t;
}

function streamOf(...chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n));
      c.close();
    },
  });
}

describe('StudIPDataProvider', () => {
  it('fails before any login attempt has installed a client, then uses the installed one', async () => {
    const session = new StudIPSession();
    const provider = new StudIPDataProvider(session);
    expect(session.client).toBeUndefined();
    await expect(provider.apiGetJson('users/me')).rejects.toBeInstanceOf(NoStudIPClientError);
    const client = clientAnswering(() => new Response());
    session.install(client);
    expect(session.client).toBe(client);
    await expect(provider.apiGetJson('users/me')).resolves.toEqual({
      path: 'users/me',
    });
  });

  it.each([
    ['with a content length', { 'Content-Length': '10' }, [0, 40, 100]],
    ['without a content length', {}, [100]],
  ])('streams a download chunk by chunk %s', async (_name, headers, progress) => {
    const provider = providerWith(clientAnswering(() => new Response(streamOf(4, 6), { headers })));
    const t = target();
    const seen: number[] = [];
    const d = provider.downloadFile(t, new Request('https://x.test/c'), (p) => seen.push(p));
    expect(d.path).toBe('/files/a.pdf');
    await d.done;
    expect(t.chunks).toEqual([4, 6]);
    expect(seen).toEqual(progress);
    expect(t.closed).toBe(true);
  });

  it.each([
    [401, SessionInvalidException],
    // A server error says nothing about the sign-in.
    [500, ServerUnavailableException],
    [503, ServerUnavailableException],
    [404, ClientException],
  ])('a download answered %d fails and drops the target', async (status, kind) => {
    const provider = providerWith(clientAnswering(() => new Response('no', { status })));
    const t = target();
    const d = provider.downloadFile(t, new Request('https://x.test/c'), () => {});
    await expect(d.done).rejects.toBeInstanceOf(kind);
    expect(t.aborted).toBe(true);
    expect(t.chunks).toEqual([]);
  });
});
