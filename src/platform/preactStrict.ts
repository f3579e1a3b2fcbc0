// React's StrictMode for the app on preact/compat, whose own StrictMode is a bare Fragment. In
// development and tests it keeps React's check that every effect cleans up after itself: once a
// component mounted under it has run its effects, they are cleaned up and run again, on the same
// component, so its state and refs carry over, as React does for a trial mount. In a production
// build it is the Fragment React's own becomes there.
import { Fragment, options, type ComponentChildren, type VNode } from 'preact';

// Preact's internal fields as its published build names them (see preact/hooks' source for the
// long names). Only development and test builds read them.
type HookState = {
  /** _value: the effect itself, for an effect's state. */
  __?: unknown;
  /** _cleanup: what the effect handed back. */
  __c?: unknown;
  /** _passive: true for useEffect, false for useLayoutEffect; absent on every other hook. */
  __P?: unknown;
};
type Instance = {
  /** _hooks: _list and _pendingEffects. */
  __H?: { __: HookState[]; __h: HookState[] };
  /** _parentDom: gone once unmounted. */
  __P?: unknown;
  /** _vnode. */
  __v?: Internal;
};
type Internal = VNode & { __?: Internal | null; __c?: Instance | null };
type InternalOptions = {
  diffed?: (vnode: Internal) => void;
  __c?: (vnode: Internal, queue: unknown[]) => void;
  __e?: (error: unknown, vnode: Internal | undefined) => void;
  requestAnimationFrame?: (callback: () => void) => void;
};

function Strict({ children }: { children?: ComponentChildren }) {
  return children ?? null;
}

const seen = new WeakSet<Instance>();
const mounted: Instance[] = [];
let scheduled = false;

function underStrict(vnode: Internal): boolean {
  for (let at = vnode.__; at; at = at.__) if (at.type === Strict) return true;
  return false;
}

function effectsOf(component: Instance): HookState[] {
  return (component.__H?.__ ?? []).filter((state) => typeof state.__P === 'boolean');
}

function cleanUp(state: HookState) {
  const cleanup = state.__c;
  state.__c = undefined;
  if (typeof cleanup === 'function') (cleanup as () => void)();
}

function runAgain(state: HookState) {
  if (typeof state.__ === 'function') state.__c = (state.__ as () => unknown)();
}

/** The trial: for each component mounted since the last one, clean-ups, then its effects again. */
function trial() {
  scheduled = false;
  const waiting: Instance[] = [];
  for (const component of mounted.splice(0)) {
    if (!component.__P || !component.__H) continue;
    // Its effects have not run yet: try again after they have.
    if (component.__H.__h.length) {
      waiting.push(component);
      continue;
    }
    const effects = effectsOf(component);
    const layout = effects.filter((state) => state.__P === false);
    const passive = effects.filter((state) => state.__P === true);
    try {
      layout.forEach(cleanUp);
      passive.forEach(cleanUp);
      layout.forEach(runAgain);
      passive.forEach(runAgain);
    } catch (error) {
      (options as InternalOptions).__e?.(error, component.__v);
    }
  }
  if (waiting.length) {
    mounted.push(...waiting);
    schedule();
  }
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  // After the pass that runs effects after the commit, which was asked for first.
  const later =
    (options as InternalOptions).requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 40));
  later(trial);
}

if (import.meta.env.DEV) {
  const hooks = options as InternalOptions;
  const diffed = hooks.diffed;
  hooks.diffed = (vnode) => {
    diffed?.(vnode);
    const component = vnode.__c;
    if (component && !seen.has(component)) {
      seen.add(component);
      if (underStrict(vnode) && effectsOf(component).length) mounted.push(component);
    }
  };
  const commit = hooks.__c;
  hooks.__c = (vnode, queue) => {
    commit?.(vnode, queue);
    if (mounted.length) schedule();
  };
}

export const StrictMode = import.meta.env.DEV ? Strict : Fragment;
