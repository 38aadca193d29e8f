// The phone's back gesture and back button as the shell's back key: every window above the root
// has a history entry of its own, so that going back in the browser closes the top window (or
// the top dialog, or whatever the page does with the back key) instead of leaving the app.

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackHistory {
  /** the windows now open (the root included): entries are added or taken back to match */
  sync(openWindows: number): void;
}

interface Entry {
  tavoroDepth: number;
}

const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as Entry).tavoroDepth === 'number'
    ? (state as Entry).tavoroDepth
    : 0;

export function keepHistory(
  history: HistoryLike,
  events: Pick<Window, 'addEventListener'>,
  back: () => void,
): BackHistory {
  let depth = depthOf(history.state);
  /** pops of our own making (a page closed itself), which are no back gesture */
  let rewinding = 0;
  /** the entries wanted, applied once a rewind has landed (a push before it would be undone by it) */
  let wanted = depth;
  const apply = () => {
    if (wanted < depth) {
      rewinding++;
      history.go(wanted - depth);
      depth = wanted;
      return;
    }
    while (depth < wanted) {
      depth++;
      history.pushState({ tavoroDepth: depth } satisfies Entry, '');
    }
  };
  events.addEventListener('popstate', () => {
    const now = depthOf(history.state);
    if (rewinding > 0) {
      rewinding--;
      depth = now;
      if (rewinding === 0) apply();
      return;
    }
    // one step back is one back key; a longer jump (the history menu) is as many
    const steps = Math.max(1, depth - now);
    depth = now;
    for (let i = 0; i < steps; i++) back();
  });
  return {
    sync(openWindows) {
      wanted = Math.max(0, openWindows - 1);
      if (rewinding === 0) apply();
    },
  };
}
