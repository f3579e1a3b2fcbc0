/*
 * Checks the generated API description against the routes the app registers, the table of
 * operations and tags, and an OpenAPI validator. Each test starts one app, keeps it in the shared
 * `h` and fetches the JSON through an injected request. Routes and table entries are compared as
 * complete sorted lists, so an extra on either side fails as surely as a missing one. `afterEach`
 * closes only the app `h` holds at the end, so a test that started a second one would leave the
 * first open.
 */
import fs from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterEach, describe, expect, it } from 'vitest';
import { API_OPERATIONS, API_TAGS } from './platform/apiOperations';
import { testApp, type Harness } from './platform/testSupport';

let h: Harness | undefined;

afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

type Operation = {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: unknown[];
  requestBody?: unknown;
  parameters?: { in: string; name: string; required?: boolean }[];
  responses?: Record<string, { headers?: Record<string, unknown> }>;
};
type Described = {
  openapi: string;
  info: { version: string };
  paths: Record<string, Record<string, Operation>>;
};

async function description(): Promise<Described> {
  // `h` is set before the request goes out, so the app is closed even when the status check
  // throws, and a caller can send further requests to the same app afterwards.
  h = testApp({}, (settings) => fs.mkdirSync(settings.staticDir, { recursive: true }));
  const response = await h.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(response.statusCode).toBe(200);
  return response.json<Described>();
}

/**
 * Flattens the nested paths into one entry per method, keyed the way `API_OPERATIONS` is: `post`
 * under `/api/auth/login` becomes `POST /api/auth/login`.
 */
const operationsOf = (doc: Described) =>
  Object.entries(doc.paths).flatMap(([url, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      key: `${method.toUpperCase()} ${url}`,
      operation,
    })),
  );

describe('/api/openapi.json', () => {
  it('describes every registered route from its own schemas', async () => {
    h = testApp({}, (settings) => fs.mkdirSync(settings.staticDir, { recursive: true }));
    const routes: { method: string; url: string }[] = [];
    // `onRoute` reports only routes registered after the hook is added, so it has to be in place
    // before the first `inject` boots the app.
    h.app.addHook('onRoute', (options) => {
      if (options.schema?.hide === true) return;
      // A route's method may be one string or a list; `flat` makes both a list. HEAD is dropped
      // here, so a HEAD operation in the description would fail the comparison.
      for (const method of [options.method].flat())
        if (method !== 'HEAD') routes.push({ method, url: options.url });
    });
    const response = await h.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(response.statusCode).toBe(200);
    const doc = response.json<Described>();
    expect(doc.openapi).toMatch(/^3\./);
    // Two empty lists would compare as equal; this floor makes sure the hook really collected
    // routes.
    expect(routes.length).toBeGreaterThan(30);

    const described = Object.entries(doc.paths).flatMap(([url, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${url}`),
    );
    // Rewrites the router's parameters as OpenAPI writes them: `/api/orders/:id` becomes
    // `/api/orders/{id}`.
    const registered = routes.map(({ method, url }) => `${method} ${url.replace(/:(\w+)/g, '{$1}')}`);
    expect(described.sort()).toEqual([...new Set(registered)].sort());

    // The schemas came along: a request body, a reply, and no token asked of a public route.
    const login = doc.paths['/api/auth/login']?.post;
    expect(login?.requestBody).toBeDefined();
    expect(login?.responses?.['200']).toBeDefined();
    // In OpenAPI an empty list says that no credentials are needed, while a missing `security`, as
    // on the order route below, leaves the document's default in force.
    expect(login?.security).toEqual([]);
    // The device token goes both ways in headers, and sending none is as good as an unknown one.
    expect(login?.parameters).toContainEqual(
      expect.objectContaining({ in: 'header', name: 'x-device-token', required: false }),
    );
    expect(Object.keys(login?.responses?.['200']?.headers ?? {})).toEqual(['X-Device-Token']);
    expect(doc.paths['/api/orders/{id}']?.get?.security).toBeUndefined();
  });

  it('passes an OpenAPI validator', async () => {
    const doc = await description();
    expect(doc.openapi).toBe('3.1.0');
    const result = await new Validator().validate(doc);
    // Compared before `valid`, so a failure prints the validator's errors and not just `false`.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('names, sums up and files every operation under its area, each name once', async () => {
    const doc = await description();
    const areas = API_TAGS.map((tag) => tag.name);
    // Collects the keys of incomplete operations instead of asserting one by one, so a failure
    // lists all of them at once. Exactly one tag is required, and it must be a known area.
    const lacking = operationsOf(doc)
      .filter(
        ({ operation }) =>
          !operation.operationId ||
          !operation.summary ||
          operation.tags?.length !== 1 ||
          !areas.includes(operation.tags[0] as (typeof areas)[number]),
      )
      .map(({ key }) => key);
    expect(lacking, 'add these routes to server/src/platform/apiOperations.ts').toEqual([]);

    const ids = operationsOf(doc).map(({ operation }) => operation.operationId);
    // A repeated `operationId` would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // An entry for a route that is gone would describe nothing.
    expect(Object.keys(API_OPERATIONS).sort()).toEqual(
      operationsOf(doc)
        .map(({ key }) => key)
        .sort(),
    );
  });

  it("serves the same description as a page under the pages' policy", async () => {
    const doc = await description();
    const response = await h!.app.inject({ method: 'GET', url: '/api/docs' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toMatch(/script-src 'self'/);
    const page = response.body;
    // The page may hold neither a script tag nor an inline handler such as ` onclick=`.
    expect(page).not.toMatch(/<script|\son\w+=/i);
    for (const tag of API_TAGS) expect(page).toContain(`id="tag-${tag.name}"`);
    // Every operation appears with its summary; the booking shows its body's fields.
    for (const { operation } of operationsOf(doc)) expect(page).toContain(`id="${operation.operationId}"`);
    expect(page).toContain('Book an order (once per Idempotency-Key)');
    // The quotes are matched in their HTML-escaped form, and `[\s\S]*` lets the match run across
    // line breaks, which a plain dot would not.
    expect(page).toMatch(/Request body \(application\/json\)[\s\S]*&quot;pickupAddress&quot;/);
  });
});
