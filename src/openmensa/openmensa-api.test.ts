/*
 * Checks the menu client from the inside out: the parser on bare bodies, then the API class on a
 * real RetryingClient over a scripted fetch, then the timed GET on hand-made fetches. Every fetch
 * is a local function, so no case needs a network. The cases mostly pin down which error class
 * comes out, since a lost connection, a refused or unreadable answer and a wrongly formed menu are
 * told apart by class.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientException, SocketException } from '../core/errors';
import { RetryingClient, type HttpFetch } from '../util/retrying-client';
import { OpenMensaAPI, getWithTimeout, parseList } from './openmensa-api';

// The 503 case installs fake timers; restoring them here, even after a failed expectation, keeps
// the later cases on the real clock.
afterEach(() => vi.useRealTimers());

/**
 * A well-formed day, with a null price among the numbers; the malformed variant below is spread
 * from it and differs in its prices alone.
 */
const DAY = {
  date: '2026-05-13',
  closed: false,
  meals: [
    {
      id: 260,
      name: 'Gemüsecurry',
      category: 'Hauptgericht',
      prices: { students: 2.3, employees: 3.65, pupils: null, others: 4.6 },
      notes: ['vegan'],
    },
  ],
};

describe('parseList', () => {
  it.each([
    ['an empty body', '', 0],
    ['an empty array', '[]', 0],
    ['a number beside a day', JSON.stringify([3, DAY]), 1],
    ['null and a text beside two days', JSON.stringify([null, 'x', DAY, DAY]), 2],
  ])('%s gives %i day menus', (_what, body, n) => {
    // Elements that are no objects are filtered out before conversion, so [3, DAY] leaves one day.
    // The empty body returns early, as JSON.parse would throw on it.
    expect(parseList(body)).toHaveLength(n);
  });

  it('fails whole on one bad element, and on a body that is no JSON', () => {
    // The bad day is still an object, so the filter keeps it and its text price makes the
    // conversion throw; the good day before it is lost too.
    const bad = { ...DAY, meals: [{ ...DAY.meals[0], prices: { students: '2,30' } }] };
    expect(() => parseList(JSON.stringify([DAY, bad]))).toThrow(TypeError);
    expect(() => parseList('<html>502 Bad Gateway</html>')).toThrow(SyntaxError);
  });

  // Each body parses as JSON, so it is the array check that throws, not JSON.parse.
  it.each(['{}', '{"error":"canteen not found"}', '"maintenance"', 'null'])(
    'fails on JSON that is not a list (%s): no menu, not an empty one',
    (body) => {
      expect(() => parseList(body)).toThrow(ClientException);
    },
  );
});

/** A fetch that answers with the given statuses in turn and records the calls. */
function scripted(statuses: number[], body = JSON.stringify([DAY])) {
  const calls: { url: string; at: number }[] = [];
  let i = 0;
  const fetch: HttpFetch = async (input) => {
    calls.push({ url: String(input), at: Date.now() });
    // The index stops at the last status, so [503] answers 503 however often it is called.
    const status = statuses[Math.min(i++, statuses.length - 1)];
    // Each call builds a new Response, because a body can be read only once.
    return new Response(status === 200 ? body : '', { status });
  };
  return { fetch, calls };
}

describe('OpenMensaAPI', () => {
  it('asks api/v2/canteens/<id>/meals below the host and reads the days', async () => {
    const { fetch, calls } = scripted([200]);
    // The trailing slash of the base must not show up as a double slash in the expected address.
    const api = new OpenMensaAPI(new RetryingClient(fetch), 'https://openmensa.test/');
    const days = await api.getMealsOfCanteen(196);
    expect(calls.map((c) => c.url)).toEqual(['https://openmensa.test/api/v2/canteens/196/meals']);
    expect(days.map((d) => d.meals[0].name)).toEqual(['Gemüsecurry']);
  });

  it('gives "Status 503" after four answers 503, having waited 0.5, 0.75 and 1.125 s', async () => {
    // Starting the clock at 0 makes the recorded call times equal to the elapsed milliseconds.
    vi.useFakeTimers({ now: 0 });
    const { fetch, calls } = scripted([503]);
    const api = new OpenMensaAPI(new RetryingClient(fetch), 'https://openmensa.test');
    // The handler is attached before the timers run; otherwise the promise would reject unhandled
    // while they are advanced.
    const pending = api.getMealsOfCanteen(196).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    const error = await pending;
    expect(error).toBeInstanceOf(ClientException);
    expect(error).toMatchObject({
      message: 'Status 503',
      uri: 'https://openmensa.test/api/v2/canteens/196/meals',
    });
    // Running sums of the waits: 500, then 500 + 750 = 1250, then 1250 + 1125 = 2375.
    expect(calls.map((c) => c.at)).toEqual([0, 500, 1250, 2375]);
  });

  it('gives a client error, not a crash, for a page that is no JSON', async () => {
    const { fetch } = scripted([200], '<html><h1>Wartungsarbeiten</h1></html>');
    const api = new OpenMensaAPI(new RetryingClient(fetch), 'https://openmensa.test');
    await expect(api.getMealsOfCanteen(196)).rejects.toBeInstanceOf(ClientException);
    // This body is valid JSON of the wrong form, so the TypeError passes through unchanged, while
    // the page above has its SyntaxError turned into a ClientException.
    const wrongForm = scripted(
      [200],
      '[{"date":"2026-05-13","closed":false,"meals":[{"id":"x"}]}]',
    );
    await expect(
      new OpenMensaAPI(new RetryingClient(wrongForm.fetch), 'https://o.test').getMealsOfCanteen(1),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('gives "Status 404" at once for an unknown canteen', async () => {
    const { fetch, calls } = scripted([404]);
    const api = new OpenMensaAPI(new RetryingClient(fetch), 'https://openmensa.test');
    await expect(api.getMealsOfCanteen(1)).rejects.toThrow('Status 404');
    expect(calls).toHaveLength(1);
  });
});

describe('getWithTimeout', () => {
  const text = (r: Response) => r.text();

  it('turns a network failure into a lost connection', async () => {
    const fetch: HttpFetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(getWithTimeout({ fetch }, 'https://x.test/a', text)).rejects.toBeInstanceOf(
      SocketException,
    );
  });

  it('turns a body cut half-way into a lost connection', async () => {
    const body = new ReadableStream<Uint8Array>({
      // The fetch itself succeeds here; the error surfaces only when text() reads the stream,
      // which exercises the second catch of getWithTimeout.
      start(c) {
        c.enqueue(new TextEncoder().encode('[{"date":'));
        c.error(new TypeError('network error'));
      },
    });
    const fetch: HttpFetch = async () => new Response(body);
    await expect(getWithTimeout({ fetch }, 'https://x.test/a', text)).rejects.toBeInstanceOf(
      SocketException,
    );
  });

  it('gives up on a server that does not answer in time', async () => {
    // Answers only when the request is aborted, as fetch does.
    const fetch: HttpFetch = (_input, init) =>
      new Promise((_ok, fail) =>
        init?.signal?.addEventListener('abort', () => fail(init.signal!.reason)),
      );
    // The 30 ms limit replaces the default of 20 seconds. The abort reason is no TypeError, so the
    // aborted signal is what marks this as a lost connection.
    const error = await getWithTimeout({ fetch }, 'https://x.test/a', text, 30).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SocketException);
    expect(String(error)).toContain('no answer in time');
  });

  it('lets other failures through as they are', async () => {
    const fetch: HttpFetch = async () => new Response('x');
    // Neither a TypeError nor an aborted signal is involved, so the very same object must come
    // out, not a wrapper.
    const bad = new RangeError('bad');
    await expect(
      getWithTimeout({ fetch }, 'https://x.test/a', async () => {
        throw bad;
      }),
    ).rejects.toBe(bad);
  });
});
