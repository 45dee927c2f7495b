import type { HistoryFloor } from './historyFloor';

const FLOOR = 'kivoFloor';

const isFloor = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[FLOOR] === true;

// The page the app first opens in gets an entry of the app's own beneath it. Back from the first page lands
// there, still in the page, and is sent forward again before the navigator hears of it; the return trip is
// kept from the navigator too. A reload keeps the entries of the tab, floor included: the entry the app
// finds then already carries the navigator's state, and no second floor is laid.
const historyFloor = {
  keep: (stay) => {
    let returning = false;
    window.addEventListener('popstate', (event) => {
      if (isFloor(event.state)) {
        event.stopImmediatePropagation();
        if (stay()) {
          returning = true;
          window.history.forward();
        } else window.history.back();
      } else if (returning) {
        returning = false;
        event.stopImmediatePropagation();
      }
    });
    if (window.history.state !== null) return;
    const here = window.location.href;
    window.history.replaceState({ [FLOOR]: true }, '', here);
    window.history.pushState(null, '', here);
  },
} satisfies HistoryFloor;

export default historyFloor;
