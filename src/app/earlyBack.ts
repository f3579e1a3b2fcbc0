// The browser's back press from the moment a shell is entered. The shell's extras handle it once
// their chunk is in; until then these few lines hold the guard entry and keep the presses for them,
// so a press in the first moment after sign-in never leaves the page.
import { isNativeApp } from '../platform/bridge';

export const BACK_STATE = 'kelvori-back';

let held = 0;
let listening = false;

function onEarlyPop() {
  held += 1;
  history.pushState(BACK_STATE, '');
}

/** Pushes the guard entry (once) and holds back presses until `takeOverBack` is called. */
export function armEarlyBack(): void {
  if (isNativeApp() || listening) return;
  if ((history.state as unknown) !== BACK_STATE) history.pushState(BACK_STATE, '');
  listening = true;
  addEventListener('popstate', onEarlyPop);
}

/** Ends the holding and answers how many presses came in meanwhile (the guard entry is back on top). */
export function takeOverBack(): number {
  removeEventListener('popstate', onEarlyPop);
  listening = false;
  const presses = held;
  held = 0;
  return presses;
}
