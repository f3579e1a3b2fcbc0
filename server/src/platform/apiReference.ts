// The reference page at /api/docs: the API's description as one plain HTML page, grouped by area.
// No script, only an inline stylesheet, so it stands under the pages' strict policy; <details>
// folds the schemas without any.

type Schema = Record<string, unknown>;
/**
 * One row of an operation's parameter table. `in` says where the value travels, in OpenAPI's terms
 * such as path or query. A missing `required` prints as "no", the same as false.
 */
type Parameter = { name: string; in: string; required?: boolean; description?: string; schema?: Schema };
/**
 * The part of an OpenAPI operation this page reads. Nearly everything is optional, so the code
 * that renders it supplies a fallback for each gap. For `security`, an empty list and a missing
 * one differ: only the empty list marks the operation as public.
 */
type Operation = {
  operationId?: string;
  summary?: string;
  tags?: string[];
  parameters?: Parameter[];
  requestBody?: { content?: Record<string, { schema?: Schema }> };
  responses?: Record<string, { description?: string; content?: Record<string, { schema?: Schema }> }>;
  security?: unknown[];
};
/**
 * `paths` maps a path to its operations, keyed by lower-case method name. `tags` does two jobs:
 * its order sets the order of the sections, and its descriptions go under their headings.
 */
export type ApiDescription = {
  info: { title: string; version: string; description?: string };
  tags?: { name: string; description?: string }[];
  paths: Record<string, Record<string, Operation>>;
};

/**
 * Makes text fit for both element content and quoted attribute values, which is why both kinds of
 * quote are replaced too. It is a single pass, so the ampersands it writes are not escaped again:
 * `a<b & c` becomes `a&lt;b &amp; c`. The `!` holds because the pattern and the map list the same
 * five characters; add to one only together with the other.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Lower case, to match the keys of a path's entry and the class names in the stylesheet. The order
 * here is the order of operations within one path, and a key that is not listed, such as OpenAPI's
 * path-level `parameters`, is never rendered as an operation.
 */
const METHODS = ['get', 'post', 'put', 'patch', 'delete'];

/**
 * Goes into the page unescaped, since a style element does not decode entities. The classes `.get`
 * to `.delete` match the method name that `operationHtml` writes as a class; a method without a
 * rule of its own keeps the grey of `.method`. The colours `#8884` and `#8881` are one grey at
 * about 27% and 7% opacity, so lines and panels show on both light and dark backgrounds.
 */
const STYLE = `
:root { color-scheme: light dark; --line: #8884; --soft: #8881; }
body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1.5rem; }
h1 { margin: 0 0 .25rem; font-size: 1.6rem; }
h2 { margin: 2rem 0 .25rem; padding-bottom: .25rem; border-bottom: 2px solid var(--line); text-transform: capitalize; }
nav a { margin-inline-end: .75rem; text-transform: capitalize; }
section.op { border: 1px solid var(--line); border-radius: 8px; margin: .75rem 0; padding: .5rem .75rem; }
.head { display: flex; gap: .6rem; align-items: baseline; flex-wrap: wrap; }
.method { font: 700 12px/1 ui-monospace, monospace; padding: .3rem .45rem; border-radius: 4px; color: #fff; background: #555; }
.get { background: #1f6feb; } .post { background: #1a7f37; } .put, .patch { background: #9a6700; } .delete { background: #cf222e; }
code, pre { font-family: ui-monospace, monospace; font-size: 13px; }
.id { color: #888; font-size: 12px; margin-inline-start: auto; }
table { border-collapse: collapse; margin: .25rem 0; }
td, th { border: 1px solid var(--line); padding: .2rem .5rem; text-align: start; vertical-align: top; }
pre { background: var(--soft); padding: .5rem; border-radius: 6px; overflow-x: auto; margin: .25rem 0; }
summary { cursor: pointer; }
.muted { color: #888; }
`;

/**
 * A short type for the parameter table, as raw text that the caller must escape. Listed values win
 * over the type: `{ type: 'string', enum: ['a', 'b'] }` gives `a | b`, and `{ type: ['string',
 * 'null'] }` gives `string | null`. A schema with neither, for example one built only from
 * `anyOf`, gives an empty cell.
 */
function typeOf(schema: Schema | undefined): string {
  if (schema === undefined) return '';
  const type = schema['type'];
  // `String` keeps a null among the values visible: `join` alone would print it as nothing, so
  // `['a', null]` would lose its second choice.
  if (Array.isArray(schema['enum'])) return (schema['enum'] as unknown[]).map(String).join(' | ');
  return Array.isArray(type) ? type.join(' | ') : typeof type === 'string' ? type : '';
}

/**
 * A folded block holding the schema as indented JSON. Escaping comes after `JSON.stringify`, so
 * markup inside a schema's descriptions or patterns shows as text. Without a schema it returns an
 * empty string, which callers can push as it is because the parts are joined with no separator.
 */
function schemaBlock(label: string, schema: Schema | undefined): string {
  if (schema === undefined) return '';
  return `<details><summary>${escape(label)}</summary><pre>${escape(JSON.stringify(schema, null, 2))}</pre></details>`;
}

/**
 * Builds one operation's box: the heading, the public note, the parameters, then the request and
 * response schemas. `method` is written unescaped because `apiReferencePage` passes only names
 * from `METHODS`; the text taken from the description goes through `escape`.
 */
function operationHtml(method: string, path: string, operation: Operation): string {
  const parameters = operation.parameters ?? [];
  // These three strings form one element: the `div` opened in the first is closed in the last, so
  // anything added to the heading row belongs between them.
  const parts = [
    `<div class="head"><span class="method ${method}">${method.toUpperCase()}</span><code>${escape(path)}</code>`,
    `<span>${escape(operation.summary ?? '')}</span>`,
    `<span class="id">${escape(operation.operationId ?? '')}</span></div>`,
  ];
  // Tests for a list that is present and empty, OpenAPI's way of lifting the default requirement
  // from one operation. With `security` missing, `?.length` is undefined and no note appears.
  if (operation.security?.length === 0) parts.push('<div class="muted">Public: no session needed</div>');
  if (parameters.length > 0) {
    parts.push(
      '<table><tr><th>Parameter</th><th>In</th><th>Type</th><th>Required</th></tr>',
      ...parameters.map(
        (p) =>
          `<tr><td><code>${escape(p.name)}</code></td><td>${escape(p.in)}</td><td>${escape(typeOf(p.schema))}</td><td>${p.required === true ? 'yes' : 'no'}</td></tr>`,
      ),
      '</table>',
    );
  }
  // One block per media type, since each may have its own schema. An operation without a body
  // falls back to `{}` and the loop adds nothing.
  for (const [type, content] of Object.entries(operation.requestBody?.content ?? {})) {
    parts.push(schemaBlock(`Request body (${type})`, content.schema));
  }
  // Numeric keys of an object come out in ascending order however they were added, so 200 is
  // listed before 404, and a `default` entry follows them.
  for (const [status, response] of Object.entries(operation.responses ?? {})) {
    const content = Object.entries(response.content ?? {});
    // A response without content has no schema to unfold, so its status gets a plain line;
    // otherwise it would not appear on the page at all.
    if (content.length === 0) parts.push(`<div>Response ${escape(status)}</div>`);
    for (const [type, body] of content) parts.push(schemaBlock(`Response ${status} (${type})`, body.schema));
  }
  // The operation's id doubles as the anchor, so a link can point straight at one box. Without an
  // id the method and path stand in, as in `get-/api/health`.
  return `<section class="op" id="${escape(operation.operationId ?? `${method}-${path}`)}">${parts.join('')}</section>`;
}

/**
 * Works in two passes: first it renders each operation into the group of its tag, then it writes
 * the navigation and the sections from those groups. It depends only on `doc`, so the same
 * description gives the same page.
 */
export function apiReferencePage(doc: ApiDescription): string {
  const groups = new Map<string, string[]>();
  // Creating the groups up front fixes their order, because a `Map` iterates in insertion order.
  // Without this the sections would follow whichever path happens to come first.
  for (const tag of doc.tags ?? []) groups.set(tag.name, []);
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const method of METHODS) {
      const operation = methods[method];
      if (operation === undefined) continue;
      // Only the first tag counts, so an operation with several tags is printed once and its
      // anchor stays single. One without tags goes under `other`.
      const tag = operation.tags?.[0] ?? 'other';
      // A tag the description does not declare gets its group on first use, which places it after
      // the declared ones.
      if (!groups.has(tag)) groups.set(tag, []);
      groups.get(tag)!.push(operationHtml(method, path, operation));
    }
  }
  const described = new Map((doc.tags ?? []).map((tag) => [tag.name, tag.description ?? '']));
  // Both the navigation and the sections are built from this list, so a declared tag without
  // operations gets neither a heading nor a link, and each link has its target.
  const used = [...groups].filter(([, operations]) => operations.length > 0);
  return [
    '<!doctype html><html lang="en" dir="ltr"><head><meta charset="utf-8">',
    // An empty icon: the browser asks for none, and no 404 lands in the log.
    '<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">',
    `<title>${escape(doc.info.title)} ${escape(doc.info.version)}</title><style>${STYLE}</style></head><body>`,
    `<h1>${escape(doc.info.title)}</h1>`,
    `<p>Version ${escape(doc.info.version)}. ${escape(doc.info.description ?? '')} `,
    'The machine-readable description: <a href="/api/openapi.json">/api/openapi.json</a>.</p>',
    `<nav>${used.map(([tag]) => `<a href="#tag-${escape(tag)}">${escape(tag)}</a>`).join(' ')}</nav>`,
    ...used.map(
      ([tag, operations]) =>
        `<h2 id="tag-${escape(tag)}">${escape(tag)}</h2><p class="muted">${escape(described.get(tag) ?? '')}</p>${operations.join('')}`,
    ),
    '</body></html>',
  ].join('\n');
}
