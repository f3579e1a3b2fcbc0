// The DOM entry the app renders through when it runs on preact/compat (react-dom/client is
// aliased here). It also gives text fields React's onChange: React calls it for the input event
// and for a change event that brings a value it has not seen, while preact/compat listens to
// input alone, so a field filled by a change event only (a date picker, some autofill) would be
// lost.
import 'preact/compat';
import { options, type VNode } from 'preact';

export { createRoot, hydrateRoot } from 'preact/compat/client';

type FieldEvent = Event & { currentTarget: HTMLInputElement };
const seen = new WeakMap<EventTarget, string>();
// Inputs whose onChange preact/compat leaves on the change event already.
const changeOnly = /fil|che|rad/;

// Effects run in a task of their own after the commit, as React's scheduler runs them, rather
// than after the next animation frame: a page whose frames and timers are held (a tab in the
// background, a paused clock in a test) still runs them.
const effects: (() => void)[] = [];
const runEffects = () => {
  for (const run of effects.splice(0)) run();
};
const channel = new MessageChannel();
channel.port1.onmessage = runEffects;
// React runs the effects of a render that a tap or a key caused before the next event comes in.
// Those still waiting here run before any listener hears the next one, so a back press right after
// a tab change never meets a ref that an effect has yet to bring up to date.
for (const type of ['popstate', 'click', 'pointerdown', 'keydown', 'input', 'change', 'submit', 'focusin'])
  addEventListener(type, runEffects, { capture: true });
// Under Node a listening port would keep the process alive.
if ('unref' in channel.port1 && typeof channel.port1.unref === 'function')
  channel.port1.unref.call(channel.port1);
options.requestAnimationFrame = (callback) => {
  if (effects.push(callback) === 1) channel.port2.postMessage(null);
};

const next = options.vnode?.bind(options);
options.vnode = (vnode: VNode) => {
  const props = vnode.props as Record<string, unknown>;
  if (
    (vnode.type === 'input' || vnode.type === 'textarea') &&
    typeof props.onChange === 'function' &&
    !(typeof props.type === 'string' && changeOnly.test(props.type))
  ) {
    const handler = props.onChange as (event: FieldEvent) => void;
    props.onChange = (event: FieldEvent) => {
      seen.set(event.currentTarget, event.currentTarget.value);
      handler(event);
      keepControlled(event.currentTarget);
    };
    // Before preact/compat turns onChange into onInput; the capture form keeps it on change.
    props.onChangeCapture = (event: FieldEvent) => {
      const field = event.currentTarget;
      if (seen.get(field) === field.value) return;
      seen.set(field, field.value);
      handler(event);
      keepControlled(field);
    };
  }
  next?.(vnode);
};

// A controlled field shows its state, as on React: a handler that keeps the state as it was (a
// filter that refuses a letter into a digits-only state) puts the field back to it, where
// preact/compat, drawing nothing new, would leave the refused letter on screen. What was drawn
// last is read after the render the handler queued, which comes first.
const drawn = new WeakMap<EventTarget, string>();
type DrawnField = VNode & { __e?: EventTarget | null };
const diffed = options.diffed?.bind(options);
options.diffed = (vnode: VNode) => {
  diffed?.(vnode);
  const value = (vnode.props as Record<string, unknown>).value;
  const field = (vnode as DrawnField).__e;
  if (
    (vnode.type === 'input' || vnode.type === 'textarea') &&
    field &&
    (typeof value === 'string' || typeof value === 'number')
  )
    drawn.set(field, String(value));
};
function keepControlled(field: HTMLInputElement) {
  queueMicrotask(() => {
    const value = drawn.get(field);
    if (value !== undefined && field.value !== value) field.value = value;
  });
}
