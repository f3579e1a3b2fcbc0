import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type Harness } from './platform/testSupport';

let h: Harness | undefined;

afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

type Operation = {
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

describe('/api/openapi.json', () => {
  it('describes every registered route from its own schemas', async () => {
    h = testApp({}, (settings) => fs.mkdirSync(settings.staticDir, { recursive: true }));
    const routes: { method: string; url: string }[] = [];
    h.app.addHook('onRoute', (options) => {
      if (options.schema?.hide === true) return;
      for (const method of [options.method].flat())
        if (method !== 'HEAD') routes.push({ method, url: options.url });
    });
    const response = await h.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(response.statusCode).toBe(200);
    const doc = response.json<Described>();
    expect(doc.openapi).toMatch(/^3\./);
    expect(routes.length).toBeGreaterThan(30);

    const described = Object.entries(doc.paths).flatMap(([url, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${url}`),
    );
    const registered = routes.map(({ method, url }) => `${method} ${url.replace(/:(\w+)/g, '{$1}')}`);
    expect(described.sort()).toEqual([...new Set(registered)].sort());

    // The schemas came along: a request body, a reply, and no token asked of a public route.
    const login = doc.paths['/api/auth/login']?.post;
    expect(login?.requestBody).toBeDefined();
    expect(login?.responses?.['200']).toBeDefined();
    expect(login?.security).toEqual([]);
    // The device token goes both ways in headers, and sending none is as good as an unknown one.
    expect(login?.parameters).toContainEqual(
      expect.objectContaining({ in: 'header', name: 'x-device-token', required: false }),
    );
    expect(Object.keys(login?.responses?.['200']?.headers ?? {})).toEqual(['X-Device-Token']);
    expect(doc.paths['/api/orders/{id}']?.get?.security).toBeUndefined();
  });
});
