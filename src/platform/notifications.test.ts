/*
 * Checks the notifications module in both of its modes: the web view, where a notice goes out
 * through the browser's Notification class, and the native shell, where it goes to the local
 * notifications plugin. The mocked bridge reads a flag, so a test picks the mode by setting it
 * before calling in. Audio, Notification and vibration are replaced by fakes that record their
 * calls, and the tests compare those records. Before each test the fakes are reset first and the
 * module is imported last, since it keeps state between calls.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (action: unknown) => void;

/**
 * Vitest lifts vi.mock above the imports, so what its factories use must be lifted too. The flag
 * sits in an object so that a test can change it after the factory has captured it.
 */
const native = vi.hoisted(() => ({ on: false }));
/**
 * These mocks have no behaviour yet; beforeEach gives them their default answers. addListener gets
 * none there, and the taps suite supplies its own.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn<(channel: unknown) => Promise<void>>(),
  checkPermissions: vi.fn<() => Promise<{ display: string }>>(),
  requestPermissions: vi.fn<() => Promise<{ display: string }>>(),
  schedule: vi.fn<(options: unknown) => Promise<unknown>>(),
  addListener: vi.fn<(event: string, cb: Listener) => Promise<{ remove: () => Promise<void> }>>(),
  // The real plugin is a proxy that answers every property; awaiting it would call a native "then".
  then: () => {
    // Returning the object from an async function or a then callback counts as awaiting it too,
    // since a promise resolved with an object that has a then method calls that method. The throw
    // turns such a slip into a rejection the tests notice.
    throw new Error('the plugin object must never be awaited');
  },
}));

vi.mock('./bridge', () => ({ isNativeApp: () => native.on }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/**
 * A type query is erased when the code is built, so this line does not load the module; beforeEach
 * does.
 */
type Module = typeof import('./notifications');
let m: Module;

// --- fakes -------------------------------------------------------------------------------------

type ParamCall = [name: string, value: number, time: number];

/**
 * Keeps each scheduled change with its time, in call order, so a test can compare a whole volume
 * curve. A value assigned directly, as the oscillator's frequency is, lands in `value` and leaves
 * no call behind.
 */
class FakeParam {
  value = 0;
  calls: ParamCall[] = [];
  setValueAtTime(value: number, time: number) {
    this.calls.push(['set', value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.calls.push(['exp', value, time]);
  }
}

/**
 * Remembers what it was connected to, so a test can follow the wiring from oscillator to gain to
 * speaker. Disconnecting changes nothing here, which keeps that record readable.
 */
class FakeNode {
  targets: unknown[] = [];
  connect(target: unknown) {
    this.targets.push(target);
  }
  disconnect() {}
}

class FakeOscillator extends FakeNode {
  type = '';
  frequency = new FakeParam();
  startAt: number | null = null;
  stopAt: number | null = null;
  /**
   * The fake does not fire this by itself, so the clean-up that playTones hangs on it does not run
   * in these tests.
   */
  onended: (() => void) | null = null;
  start(t: number) {
    this.startAt = t;
  }
  stop(t: number) {
    this.stopAt = t;
  }
}

class FakeGain extends FakeNode {
  gain = new FakeParam();
}

/**
 * The static fields steer contexts the module creates out of the tests' reach. startState is
 * copied once, when a context is made; resumeTo is read at each resume, so changing it later also
 * affects a context that already exists.
 */
class FakeAudioContext {
  static created = 0;
  static startState: 'running' | 'suspended' = 'running';
  static resumeTo: 'running' | 'suspended' = 'running';
  state: string = FakeAudioContext.startState;
  /**
   * Not zero, so tones timed from 0 instead of from the context's clock would show: the second
   * tone has to start at 10 + 0.1 = 10.1.
   */
  currentTime = 10;
  destination = { destination: true };
  oscillators: FakeOscillator[] = [];
  gains: FakeGain[] = [];
  resume = vi.fn(() => {
    // Changes before the promise is handed back, because playChime looks at the state again once
    // resume has settled.
    this.state = FakeAudioContext.resumeTo;
    return Promise.resolve();
  });
  constructor() {
    FakeAudioContext.created += 1;
    // Lets a test reach the context the module keeps to itself.
    contexts.push(this);
  }
  createOscillator() {
    const osc = new FakeOscillator();
    this.oscillators.push(osc);
    return osc;
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
}
let contexts: FakeAudioContext[] = [];

type Shown = { title: string; options: NotificationOptions };

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn<() => Promise<NotificationPermission>>();
  static shown: Shown[] = [];
  static fail = false;
  static last: FakeNotification | null = null;
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(title: string, options: NotificationOptions) {
    // Browsers that show notices only through a service worker throw a TypeError here as well. The
    // throw comes first, so a refused notice leaves no trace in `shown` or `last`.
    if (FakeNotification.fail) throw new TypeError('Illegal constructor');
    FakeNotification.shown.push({ title, options });
    FakeNotification.last = this;
  }
}

const vibrate = vi.fn<(pattern: number[]) => boolean>();

function chimes(): number {
  // One chime makes two oscillators, so the total is halved: three chimes on one context give 6 /
  // 2 = 3.
  return contexts.reduce((n, ctx) => n + ctx.oscillators.length, 0) / 2;
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * have finished by then. It needs the real setTimeout.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  native.on = false;
  contexts = [];
  FakeAudioContext.created = 0;
  FakeAudioContext.startState = 'running';
  FakeAudioContext.resumeTo = 'running';
  FakeNotification.permission = 'granted';
  FakeNotification.requestPermission.mockReset();
  FakeNotification.shown = [];
  FakeNotification.fail = false;
  vibrate.mockReset();
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('Notification', FakeNotification);
  // Defined by hand because vibrate belongs to navigator, not to the global object that stubGlobal
  // changes. It must be configurable, or neither afterEach nor a test could delete it again.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });

  // mockReset also drops a one-time answer that a failed test left unused. The defaults describe a
  // phone where permission is granted and each plugin call succeeds.
  plugin.createChannel.mockReset().mockResolvedValue(undefined);
  plugin.checkPermissions.mockReset().mockResolvedValue({ display: 'granted' });
  plugin.requestPermissions.mockReset().mockResolvedValue({ display: 'granted' });
  plugin.schedule.mockReset().mockResolvedValue({ notifications: [] });
  plugin.addListener.mockReset();

  // Fresh module state (channel flag, shared audio context) for every test.
  vi.resetModules();
  // Comes after the stubs, so the fakes are in place whether the module reads a global while
  // loading or later.
  m = await import('./notifications');
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'vibrate');
  vi.restoreAllMocks();
  // Gives the real Date back even when the test that fakes it fails halfway.
  vi.useRealTimers();
});

// --- ids ---------------------------------------------------------------------------------------

// The same 31-based hash computed with exact integers, then wrapped once: an independent check of
// the per-step 32-bit wrapping.
function referenceHash(text: string): number {
  let h = 0n;
  // Works on UTF-16 units, so an emoji outside the basic plane counts as two steps. For "ab" it
  // goes 97, then 97 × 31 + 98 = 3105. BigInt keeps the product exact before it is cut to a signed
  // 32-bit value.
  for (let i = 0; i < text.length; i += 1) h = BigInt.asIntN(32, h * 31n + BigInt(text.charCodeAt(i)));
  return Math.abs(Number(h));
}

describe('notificationIdFor', () => {
  const arabic = 'رسالة من الكابتن 🚚';
  // 4500 characters, far more than 32 bits can hold without wrapping.
  const long = 'MRV-65410'.repeat(500);
  it.each([
    ['"a"', 'a', 97],
    ['"ab"', 'ab', 3105],
    ['the empty text', '', 0],
    ['"hello"', 'hello', 99162322],
    ['an Arabic text with an emoji', arabic, referenceHash(arabic)],
    ['a long text, wrapped at every step', long, referenceHash(long)],
  ])('hashes %s', (_label, text, expected) => {
    const id = m.notificationIdFor(text);
    expect(id).toBe(expected);
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThanOrEqual(0);
    // The bound is inclusive because the lowest signed 32-bit value, -2147483648, becomes
    // 2147483648 once its sign is dropped.
    expect(id).toBeLessThanOrEqual(2 ** 31);
  });

  it('gives one event the same id every time and different events different ids', () => {
    expect(m.notificationIdFor('accept_MRV-12345')).toBe(m.notificationIdFor('accept_MRV-12345'));
    expect(m.notificationIdFor('accept_MRV-12345')).not.toBe(m.notificationIdFor('pickup_MRV-12345'));
  });
});

// --- chime -------------------------------------------------------------------------------------

describe('playChime', () => {
  it('plays the two sine tones, each through its own gain to the speaker', () => {
    m.playChime();
    const [ctx] = contexts;
    expect(ctx?.oscillators).toHaveLength(2);
    // Oscillator and gain can be paired by index because playTones creates one of each per tone,
    // in the same order.
    const tones = ctx!.oscillators.map((osc, i) => {
      const gain = ctx!.gains[i]!;
      return {
        type: osc.type,
        frequency: osc.frequency.value,
        start: osc.startAt,
        stop: osc.stopAt,
        gain: gain.gain.calls,
        wired: osc.targets[0] === gain && gain.targets[0] === ctx!.destination,
      };
    });
    // Sums such as 10 + 0.1 are not exact in floating point, so times are compared to nine
    // decimals.
    const close = (n: number): unknown => expect.closeTo(n, 9);
    expect(tones).toEqual([
      {
        type: 'sine',
        frequency: 587.33,
        start: close(10),
        stop: close(10.25),
        gain: [
          ['set', 0.12, close(10)],
          ['exp', 0.001, close(10.25)],
        ],
        wired: true,
      },
      {
        type: 'sine',
        frequency: 880,
        start: close(10.1),
        stop: close(10.4),
        gain: [
          ['set', 0.15, close(10.1)],
          ['exp', 0.001, close(10.4)],
        ],
        wired: true,
      },
    ]);
  });

  it('reuses one audio context for the whole run', () => {
    m.playChime();
    m.playChime();
    m.playChime();
    expect(FakeAudioContext.created).toBe(1);
    expect(chimes()).toBe(3);
  });

  it('falls back to the prefixed audio context', () => {
    vi.stubGlobal('AudioContext', undefined);
    vi.stubGlobal('webkitAudioContext', FakeAudioContext);
    m.playChime();
    expect(chimes()).toBe(1);
  });

  it('stays silent while the page may not play sound, and plays once the context wakes', async () => {
    // Must be set before the first chime, since the audio context is created only then and copies
    // its start state at that moment.
    FakeAudioContext.startState = 'suspended';
    FakeAudioContext.resumeTo = 'suspended';
    m.playChime();
    await flush();
    expect(contexts[0]?.resume).toHaveBeenCalled();
    // The context was still suspended when resume settled, so this chime is dropped, not kept for
    // later.
    expect(chimes()).toBe(0);

    FakeAudioContext.resumeTo = 'running';
    m.playChime();
    await flush();
    expect(FakeAudioContext.created).toBe(1);
    // Both chimes used the same context, and the count is 1, not 2: waking it for the second does
    // not bring back the first.
    expect(chimes()).toBe(1);
  });

  it.each([
    ['no audio context at all', () => vi.stubGlobal('AudioContext', undefined)],
    [
      'a context that cannot be created',
      () =>
        vi.stubGlobal(
          'AudioContext',
          class {
            constructor() {
              // A browser may refuse one more context by throwing from the constructor; playChime
              // has to catch that as it catches a missing API.
              throw new Error('too many contexts');
            }
          },
        ),
    ],
  ])('does nothing, quietly, with %s', (_label, arrange) => {
    arrange();
    const error = vi.spyOn(console, 'error');
    expect(() => m.playChime()).not.toThrow();
    expect(error).not.toHaveBeenCalled();
  });
});

// --- web view ----------------------------------------------------------------------------------

describe('web view', () => {
  // The tag is a string, so the number 42 becomes "42". Notices without an id share one fixed tag,
  // and browsers let a new notice replace the shown one with the same tag. A missing extra arrives
  // as an empty object.
  it.each([
    ['accept_MRV-12345', 'accept_MRV-12345', { type: 'order_status_update', orderId: 'MRV-12345' }],
    [42, '42', { type: 'chat', orderId: 'MRV-1' }],
    [undefined, 'kelvori_notif', undefined],
  ])('shows notice id %j with tag %j when allowed, after chime and vibration', async (id, tag, extra) => {
    const ok = await m.sendSystemNotification({ id, title: 'عنوان', body: 'نص', extra });
    expect(ok).toBe(true);
    expect(FakeNotification.shown).toEqual([
      {
        title: 'عنوان',
        options: { body: 'نص', icon: '/icon-192.png', badge: '/badge-96.png', tag, data: extra ?? {} },
      },
    ]);
    expect(chimes()).toBe(1);
    expect(vibrate).toHaveBeenCalledWith([250, 100, 250]);
  });

  it('points at icon files the app ships', () => {
    for (const file of [m.WEB_NOTIFICATION_ICON, m.WEB_NOTIFICATION_BADGE]) {
      // The constants begin with a slash, as URLs on the page do. join treats that as one more
      // segment, where resolve would start again from the file system's root.
      expect(existsSync(join(import.meta.dirname, '..', '..', 'public', file)), file).toBe(true);
    }
  });

  it.each<[string, () => void]>([
    ['permission is denied', () => (FakeNotification.permission = 'denied')],
    ['permission is undecided', () => (FakeNotification.permission = 'default')],
    ['there is no notification API', () => vi.stubGlobal('Notification', undefined)],
  ])('answers false but still chimes and vibrates when %s', async (_label, arrange) => {
    arrange();
    expect(await m.sendSystemNotification({ id: 'x', title: 't', body: 'b' })).toBe(false);
    expect(FakeNotification.shown).toHaveLength(0);
    expect(chimes()).toBe(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    // Sending must not bring up the browser's permission prompt, even while permission is
    // undecided; on the web that is left to ensureNotificationChannel.
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('still shows the notice without audio or vibration, even when both fail', async () => {
    vi.stubGlobal('AudioContext', undefined);
    // First vibration exists but throws, then it is gone altogether; neither may cost the user the
    // notice.
    vibrate.mockImplementation(() => {
      throw new Error('no vibrator');
    });
    expect(await m.sendSystemNotification({ id: 1, title: 't', body: 'b' })).toBe(true);
    expect(FakeNotification.shown).toHaveLength(1);

    Reflect.deleteProperty(navigator, 'vibrate');
    expect(await m.sendSystemNotification({ id: 2, title: 't', body: 'b' })).toBe(true);
  });

  it('logs and answers false when the page refuses to construct a notification', async () => {
    FakeNotification.fail = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await m.sendSystemNotification({ id: 1, title: 't', body: 'b' })).toBe(false);
    expect(error).toHaveBeenCalledWith('sendSystemNotification failed:', expect.any(TypeError));
  });

  // Each row holds the current permission, the answer to a request, the expected result and
  // whether a request is made. The answer is undefined where none should be made, because the user
  // has already decided.
  it.each<[NotificationPermission, NotificationPermission | undefined, boolean, boolean]>([
    ['default', 'granted', true, true],
    ['default', 'denied', false, true],
    ['granted', undefined, true, false],
    ['denied', undefined, false, false],
  ])('ensureNotificationChannel with permission %s: asks=%s', async (current, answer, expected, asks) => {
    FakeNotification.permission = current;
    FakeNotification.requestPermission.mockResolvedValue(answer ?? current);
    expect(await m.ensureNotificationChannel()).toBe(expected);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('ensureNotificationChannel logs a failed request and answers false', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockRejectedValue(new Error('blocked'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await m.ensureNotificationChannel()).toBe(false);
    expect(error).toHaveBeenCalledWith('Error requesting notification permissions:', expect.any(Error));
  });

  it('a click on a shown notice reaches the tap handlers with its extra, until they are removed', async () => {
    const handler = vi.fn();
    const remove = m.onNotificationTap(handler);
    // In the web view taps come from the notice's own onclick, so the native plugin is left alone.
    expect(plugin.addListener).not.toHaveBeenCalled();
    await m.sendSystemNotification({
      id: 'chat_1',
      title: 't',
      body: 'b',
      extra: { type: 'chat', orderId: 'MRV-1' },
    });
    FakeNotification.last?.onclick?.();
    expect(handler).toHaveBeenCalledWith({ type: 'chat', orderId: 'MRV-1' });
    expect(FakeNotification.last?.close).toHaveBeenCalled();
    remove();
    // The same notice is clicked again after removal. The count stays at 1, so a notice shown
    // earlier must not hold on to a handler that has since been removed.
    FakeNotification.last?.onclick?.();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

// --- native shell ------------------------------------------------------------------------------

describe('native shell', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which cleared the flag and imported the module. That is
    // early enough, because the mocked isNativeApp reads the flag at each call.
    native.on = true;
  });

  function scheduled(): Array<Record<string, unknown>> {
    // Takes the first notice of each schedule call, so position n in the result belongs to the nth
    // send of the test.
    return plugin.schedule.mock.calls.map(
      ([options]) => (options as { notifications: Array<Record<string, unknown>> }).notifications[0]!,
    );
  }

  it('schedules the notice on the orders channel, due 100 ms from now, after chime and vibration', async () => {
    // Only Date is frozen, which makes the due time exact: 1700000000000 + 100 ms. Real timers
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const extra = { type: 'new_pending_order', orderId: 'MRV-12345' };
    expect(await m.sendSystemNotification({ id: 'MRV-12345', title: 'طلب جديد', body: 'نص', extra })).toBe(
      true,
    );
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    expect(plugin.schedule.mock.calls[0]?.[0]).toEqual({
      notifications: [
        {
          id: m.notificationIdFor('MRV-12345'),
          title: 'طلب جديد',
          body: 'نص',
          channelId: 'kelvori_orders',
          schedule: { at: new Date(1_700_000_000_100) },
          sound: 'default',
          smallIcon: 'ic_stat_kelvori',
          iconColor: '#2563EB',
          extra,
        },
      ],
    });
    expect(chimes()).toBe(1);
    expect(vibrate).toHaveBeenCalledWith([250, 100, 250]);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('creates the channel once, with its exact fields, however many notices go out', async () => {
    // Awaited on its own, so the channel exists before the next two sends start together.
    await m.sendSystemNotification({ id: 1, title: 't', body: 'b' });
    await Promise.all([
      m.sendSystemNotification({ id: 2, title: 't', body: 'b' }),
      m.sendSystemNotification({ id: 3, title: 't', body: 'b' }),
    ]);
    expect(plugin.schedule).toHaveBeenCalledTimes(3);
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'kelvori_orders',
      name: 'طلبات وتحديثات كلفوري',
      description: 'إشعارات الطلبات الجديدة وتحديثات الشحنات للكباتن والزبائن',
      importance: 5,
      visibility: 1,
      vibration: true,
      sound: 'default',
    });
  });

  it('keeps a numeric id, hashes a text id and the same event twice alike, picks a random one when absent', async () => {
    await m.sendSystemNotification({ id: 42, title: 't', body: 'b' });
    await m.sendSystemNotification({ id: 'accept_MRV-12345', title: 't', body: 'b' });
    await m.sendSystemNotification({ id: 'accept_MRV-12345', title: 't', body: 'b' });
    await m.sendSystemNotification({ title: 't', body: 'b' });
    // 2 ** 40 is a whole number but too large for 32 bits, so it is hashed as the text
    // "1099511627776" instead of being passed on.
    await m.sendSystemNotification({ id: 2 ** 40, title: 't', body: 'b' });
    const ids = scheduled().map((n) => n.id as number);
    expect(ids.slice(0, 3)).toEqual([
      42,
      m.notificationIdFor('accept_MRV-12345'),
      m.notificationIdFor('accept_MRV-12345'),
    ]);
    expect(Number.isInteger(ids[3])).toBe(true);
    // A notice without an id gets a random six-digit number, so only its range can be checked.
    expect(ids[3]).toBeGreaterThanOrEqual(100000);
    expect(ids[3]).toBeLessThanOrEqual(999999);
    // The system only takes 32-bit ids.
    expect(ids[4]).toBe(m.notificationIdFor(String(2 ** 40)));
    expect(scheduled()[3]?.extra).toEqual({});
  });

  it.each([
    ['granted', false, true],
    ['prompt', true, true],
    ['denied', false, false],
  ])('ensureNotificationChannel with display %s: asks=%s', async (display, asks, expected) => {
    // The prompt row ends in true because requestPermissions answers "granted" by default. After a
    // plain "denied" no request is made.
    plugin.checkPermissions.mockResolvedValue({ display });
    expect(await m.ensureNotificationChannel()).toBe(expected);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('still schedules when permission is refused; the system drops it', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'denied' });
    // True means the notice was handed to the plugin, not that the user saw it.
    expect(await m.sendSystemNotification({ id: 1, title: 't', body: 'b' })).toBe(true);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed channel, retries it next time, and still schedules', async () => {
    // Only the first call fails; later ones fall back to the default success, which is what the
    // retry needs.
    plugin.createChannel.mockRejectedValueOnce(new Error('no channel'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await m.sendSystemNotification({ id: 1, title: 't', body: 'b' })).toBe(true);
    expect(error).toHaveBeenCalledWith('Error requesting notification permissions:', expect.any(Error));
    expect(await m.ensureNotificationChannel()).toBe(true);
    // Two calls show that the failed attempt was not remembered as done. The schedule count stays
    // at 1 because ensureNotificationChannel sends no notice itself.
    expect(plugin.createChannel).toHaveBeenCalledTimes(2);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  it('logs a failed schedule and answers false', async () => {
    // Here the channel succeeds and the last step fails, so the error is logged under the send's
    // own message, not the permission one.
    plugin.schedule.mockRejectedValue(new Error('bridge gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await m.sendSystemNotification({ id: 1, title: 't', body: 'b' })).toBe(false);
    expect(error).toHaveBeenCalledWith('sendSystemNotification failed:', expect.any(Error));
  });

  describe('taps', () => {
    let listeners: Listener[];
    let removeHandle: ReturnType<typeof vi.fn<() => Promise<void>>>;

    beforeEach(() => {
      listeners = [];
      removeHandle = vi.fn(() => Promise.resolve());
      // Set here because the outer beforeEach has just reset addListener. The callbacks are kept
      // so a test can play the system and deliver taps itself.
      plugin.addListener.mockImplementation((_event, cb) => {
        listeners.push(cb);
        return Promise.resolve({ remove: removeHandle });
      });
    });

    it('hands the tapped notice its extra, or an empty one, until removed', async () => {
      const handler = vi.fn();
      const remove = m.onNotificationTap(handler);
      // Registration is asynchronous. Without this wait the handle would not have arrived, and
      // remove() below could not release it at once.
      await flush();
      expect(plugin.addListener).toHaveBeenCalledWith(
        'localNotificationActionPerformed',
        expect.any(Function),
      );
      const tap = listeners[0]!;

      tap({ actionId: 'tap', notification: { id: 1, extra: { type: 'chat', orderId: 'MRV-12345' } } });
      tap({ actionId: 'tap', notification: { id: 2 } });
      tap({ actionId: 'tap', notification: { id: 3, extra: 'garbage' } });
      tap({ actionId: 'tap' });
      // Four taps give three calls: the proper extra arrives unchanged, while the odd shapes lead
      // to an empty object or to no call.
      expect(handler.mock.calls).toEqual([[{ type: 'chat', orderId: 'MRV-12345' }], [{}], [{}]]);

      remove();
      expect(removeHandle).toHaveBeenCalledTimes(1);
      // Calls the old callback although its handle was released, as a tap already on its way
      // could; the handler must stay quiet.
      tap({ actionId: 'tap', notification: { id: 4, extra: { type: 'chat' } } });
      expect(handler).toHaveBeenCalledTimes(3);
    });

    it('undoes a registration that finishes after it was removed', async () => {
      const handler = vi.fn();
      // Registers and removes in one statement, before the plugin has returned a handle. The
      // module has to remember the removal and release the handle when it arrives.
      m.onNotificationTap(handler)();
      await flush();
      expect(removeHandle).toHaveBeenCalledTimes(1);
      listeners[0]?.({ actionId: 'tap', notification: { id: 1, extra: { type: 'chat' } } });
      expect(handler).not.toHaveBeenCalled();
    });

    it('swallows a failed registration and a throwing handler', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      plugin.addListener.mockRejectedValueOnce(new Error('no bridge'));
      const remove = m.onNotificationTap(vi.fn());
      await flush();
      expect(error).toHaveBeenCalledWith('Notification tap listener registration error:', expect.any(Error));
      // The registration failed, so there is no handle to release, and removing must cope with
      // that.
      expect(() => remove()).not.toThrow();

      m.onNotificationTap(() => {
        throw new Error('handler bug');
      });
      await flush();
      // The failed registration stored no callback, so index 0 is the throwing handler's. Its
      // error must not escape into the plugin that delivers the tap.
      expect(() => listeners[0]?.({ actionId: 'tap', notification: { id: 1 } })).not.toThrow();
    });
  });
});
