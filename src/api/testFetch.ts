// A recording fake of fetch for the api tests.
import { vi } from 'vitest';

export { memoryStore } from '../test/memoryStore';

export type Call = { url: string; method: string; headers: Headers; body: unknown };

/**
 * A string body goes out as it stands, so `jsonReply('oops')` gives a reply labelled as JSON whose
 * body does not parse.
 */
export function jsonReply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A fetch that answers every call with `reply` (a Response, or a function of the call). */
export function fakeFetch(reply: Response | ((call: Call) => Response) = () => jsonReply({})) {
  const calls: Call[] = [];
  const fetch = vi.fn((input: string, init?: RequestInit) => {
    const raw = init?.body;
    let body: unknown = raw;
    // Text that parses is recorded as the parsed value, so a test can compare objects; text that
    // does not is kept raw.
    if (typeof raw === 'string') {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const call: Call = {
      url: input,
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body,
    };
    calls.push(call);
    // A Response body can be read only once, so a fixed reply is cloned per call. A reply function
    // runs after its call is recorded and must build a fresh Response itself.
    return Promise.resolve(typeof reply === 'function' ? reply(call) : reply.clone());
  });
  return { fetch, calls };
}
