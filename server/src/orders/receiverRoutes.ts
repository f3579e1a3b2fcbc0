// The receiver's tracking link: the customer makes or revokes it; the public page and its data
// route answer whoever holds the secret. The secret travels in the page address's fragment and a
// request body only, so it never appears in a path that a log or a Referer header would keep.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { account as wire, orders } from '../../../src/domain/wire';
import { requireUser } from '../auth/sessionHook';
import { createReceiverLink, RECEIVER_PAGE_PATH, receiverView, revokeReceiverLinks } from './receiverService';

/**
 * Used both in the page's script tag and as the route that serves the script, so the two can't
 * drift apart.
 */
const RECEIVER_SCRIPT_PATH = '/track/receiver.js';

/**
 * The configured public origin wins. Without one, the protocol and host of the current request are
 * used, so the link points to wherever the customer reached the server. The result should have no
 * trailing slash, because the path joined to it starts with one.
 */
function ownOrigin(request: FastifyRequest, publicOrigin: string | null): string {
  return publicOrigin ?? `${request.protocol}://${request.host}`;
}

/**
 * The first two routes need a signed-in user and leave the ownership check to the service; the
 * third needs only the secret. Order lookups, expiry and the choice of what to show happen in
 * receiverService, while these handlers unpack the request and shape the reply.
 */
export const receiverRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/orders/:id/receiver-link',
    { schema: { params: orders.OrderIdParams, response: { 200: wire.ReceiverLinkReply } } },
    async (request) => {
      // Throws 404 for an unknown order, 403 for someone else's and 409 once tracking has ended. A
      // cancelled order counts as ended from its last update. expiresAt is null while the order
      // runs, and 24 hours after completion otherwise.
      const { token, expiresAt } = await createReceiverLink(app, requireUser(request), request.params.id);
      // Browsers don't send the part after # to the server; the page's script reads it and posts
      // it in a body. The secret is base64url, so it needs no escaping here.
      const url = `${ownOrigin(request, app.settings.publicOrigin)}${RECEIVER_PAGE_PATH}#${token}`;
      // This is the one chance to hand over the secret: the store holds just its hash, so a lost
      // link has to be replaced by a new one.
      return { token, url, expiresAt };
    },
  );

  app.delete(
    '/orders/:id/receiver-link',
    { schema: { params: orders.OrderIdParams, response: { 200: wire.RevokeReceiverLinksReply } } },
    async (request) => {
      // Acts on the whole order, as the single secrets can't be listed from their hashes. Unlike
      // creation it doesn't look at expiry, so links of a finished order can still be revoked.
      const revoked = await revokeReceiverLinks(app, requireUser(request), request.params.id);
      // success is true whatever the count, so repeating the call is not an error for the
      // customer.
      return { success: true, revoked };
    },
  );

  // There is no requireUser here, since the receiver has no account and holding the secret is the
  // permission. Expired, revoked and unknown links come back as a normal reply with just a state,
  // which the page turns into a message.
  app.post(
    '/receiver/status',
    { schema: { body: wire.ReceiverStatusRequest, response: { 200: wire.ReceiverView } } },
    (request) => receiverView(app, request.body.token),
  );

  // Fastify waits for this callback before it treats the plugin as loaded; leaving it out would
  // stall startup.
  done();
};

/**
 * The same text is served for every link, with the script's path as its only inserted value, so it
 * can hold no order data. The element ids are a contract with the script: it sets text by id, and
 * a missing one would throw. The script tag comes last because the script looks elements up as
 * soon as it runs. The markup starts in Arabic, right to left, and the script switches language
 * and direction for English browsers.
 */
const PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>تتبع الشحنة — كلفوري</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.7; max-width: 32rem; margin: 0 auto; padding: 1.25rem; color: #0f172a; background: #f8fafc; }
  h1 { font-size: 1.3rem; margin: 0 0 .75rem; }
  .card { background: #fff; border: 1px solid #cbd5e1; border-radius: 1rem; padding: 1rem; margin-bottom: 1rem; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: .35rem .75rem; margin: 0; }
  dt { font-weight: 700; color: #334155; } dd { margin: 0; }
  #state { font-weight: 700; }
  #track { position: relative; height: 10rem; border-radius: .75rem; background: #e0f2fe; border: 1px solid #7dd3fc; overflow: hidden; }
  #marker { position: absolute; width: 1.25rem; height: 1.25rem; margin: -.625rem; border-radius: 50%; background: #1d4ed8; border: 3px solid #fff; box-shadow: 0 0 0 2px #1d4ed8; }
  [hidden] { display: none !important; }
  @media (prefers-color-scheme: dark) {
    body { color: #e2e8f0; background: #0f172a; } .card { background: #1e293b; border-color: #475569; }
    dt { color: #cbd5e1; } #track { background: #0c4a6e; border-color: #0369a1; }
  }
</style>
</head>
<body>
<main id="receiver" data-state="loading">
  <h1 id="title">تتبع الشحنة</h1>
  <p id="state" role="status" class="card">جاري التحميل...</p>
  <section id="details" class="card" hidden aria-labelledby="title">
    <dl>
      <dt id="stage-label">المرحلة</dt><dd id="stage"></dd>
      <dt id="captain-label">الكابتن</dt><dd id="captain" dir="auto"></dd>
      <dt id="left-label">الوقت المتبقي</dt><dd id="left"></dd>
      <dt id="from-label">من</dt><dd id="from" dir="auto"></dd>
      <dt id="to-label">إلى</dt><dd id="to" dir="auto"></dd>
    </dl>
  </section>
  <section id="live" class="card" hidden>
    <div id="track" role="img" aria-labelledby="position"><span id="marker"></span></div>
    <p id="position"><span id="position-label"></span>: <bdi dir="ltr" id="coords"></bdi></p>
  </section>
</main>
<script src="${RECEIVER_SCRIPT_PATH}"></script>
</body>
</html>
`;

// Plain script, no build step: polls the data route every 10 s and writes text nodes only.
const SCRIPT = `(function () {
  'use strict';
  var en = /^en/i.test(navigator.language || '') && !/^ar/i.test(navigator.language || '');
  var T = en
    ? { title: 'Shipment tracking', loading: 'Loading...', stage: 'Stage', captain: 'Captain', left: 'Time left',
        from: 'From', to: 'To', minutes: ' min', none: '—', expired: 'This tracking link has expired.',
        revoked: 'This tracking link was withdrawn by the sender.', unknown: 'This tracking link is not valid.',
        offline: 'Cannot reach the server; retrying.', position: 'Captain position',
        stages: ['Waiting for a captain', 'Captain on the way to pickup', 'Captain loading the parcel', 'On the way to you', 'Captain has arrived', 'Delivered'],
        sep: ', ',
        cancelled: 'This shipment was cancelled.' }
    : { title: 'تتبع الشحنة', loading: 'جاري التحميل...', stage: 'المرحلة', captain: 'الكابتن', left: 'الوقت المتبقي',
        from: 'من', to: 'إلى', minutes: ' دقيقة', none: '—', expired: 'انتهت صلاحية رابط التتبع هذا.',
        revoked: 'سحب المرسل رابط التتبع هذا.', unknown: 'رابط التتبع هذا غير صالح.',
        offline: 'تعذر الاتصال بالخادم، نعيد المحاولة.', position: 'موقع الكابتن',
        stages: ['بانتظار كابتن', 'الكابتن في الطريق للاستلام', 'الكابتن يحمّل الشحنة', 'في الطريق إليك', 'وصل الكابتن', 'تم التسليم'],
        sep: '، ',
        cancelled: 'أُلغيت هذه الشحنة.' };
  if (en) { document.documentElement.lang = 'en'; document.documentElement.dir = 'ltr'; document.title = T.title + ' — Kelvori'; }
  function $(id) { return document.getElementById(id); }
  function text(id, value) { $(id).textContent = value; }
  text('title', T.title); text('state', T.loading);
  ['stage', 'captain', 'left', 'from', 'to'].forEach(function (k) { text(k + '-label', T[k]); });
  var token = decodeURIComponent((location.hash || '').replace(/^#/, ''));
  var root = $('receiver');
  var origin = null;
  var timer = null;
  function place(p) {
    if (!p) return T.none;
    var gov = en ? p.governorate : p.governorateAr;
    var district = en ? p.district : p.districtAr;
    return district ? district + T.sep + gov : gov;
  }
  function finish(state, line) {
    root.setAttribute('data-state', state);
    text('state', line);
    $('details').hidden = true; $('live').hidden = true;
    if (timer) { clearInterval(timer); timer = null; }
  }
  function show(view) {
    if (view.state !== 'active') { finish(view.state, T[view.state] || T.unknown); return; }
    if (view.status === 'cancelled') { finish('cancelled', T.cancelled); return; }
    var stage = view.status === 'pending' ? 0 : view.status === 'completed' ? 5 : Math.max(1, Math.min(4, view.stage || 1));
    root.setAttribute('data-state', 'active');
    root.setAttribute('data-stage', String(stage));
    text('state', T.stages[stage]);
    text('stage', T.stages[stage]);
    text('captain', view.captainFirstName || T.none);
    text('left', typeof view.remainingMinutes === 'number' ? Math.round(view.remainingMinutes) + T.minutes : T.none);
    text('from', place(view.from)); text('to', place(view.to));
    $('details').hidden = false;
    var p = view.position;
    if (p) {
      if (!origin) origin = { lat: p.lat, lng: p.lng };
      // A 0.1-degree window around the first reported point: enough to see the captain move.
      var x = 50 + ((p.lng - origin.lng) / 0.1) * 50, y = 50 - ((p.lat - origin.lat) / 0.1) * 50;
      var m = $('marker');
      m.style.left = Math.max(0, Math.min(100, x)) + '%';
      m.style.top = Math.max(0, Math.min(100, y)) + '%';
      m.setAttribute('data-lat', String(p.lat)); m.setAttribute('data-lng', String(p.lng));
      text('position-label', T.position); text('coords', p.lat.toFixed(4) + ', ' + p.lng.toFixed(4));
      $('live').hidden = false;
    } else {
      $('live').hidden = true;
    }
    if (stage === 5) { if (timer) { clearInterval(timer); timer = null; } }
  }
  function poll() {
    fetch('/api/receiver/status', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: token }),
      cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer'
    }).then(function (r) { return r.ok ? r.json() : { state: 'unknown' }; })
      .then(show)
      .catch(function () { text('state', T.offline); });
  }
  if (!token) { finish('unknown', T.unknown); return; }
  poll();
  timer = setInterval(poll, 10000);
})();
`;

/** The page and its script, outside /api: a plain page the receiver opens in any browser. */
export const receiverPageRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // The charset matters because the page contains Arabic text. The header repeats the page's own
  // referrer rule, so it applies from the response itself and not just once the meta tag is
  // parsed.
  app.get(RECEIVER_PAGE_PATH, { schema: {} }, (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Referrer-Policy', 'no-referrer').send(PAGE),
  );
  // no-cache makes a browser check back before reusing its copy, which keeps the script in step
  // with the page's ids. The script polls until the link ends or the parcel is delivered. It shows
  // stage 0 for pending, 5 for completed and otherwise 1 to 4. The first reported position becomes
  // the centre of the marker's box: 0.05 degrees further east gives 50 + 0.05 / 0.1 * 50 = 75%
  // from the left, and values outside 0 to 100 stop at the edge.
  app.get(RECEIVER_SCRIPT_PATH, { schema: {} }, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
  );
  done();
};
