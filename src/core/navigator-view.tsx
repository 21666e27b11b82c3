import { createContext, startTransition, Suspense, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, RouteArgs, StackEntry } from './router';
import { Get } from './registry';
import type { Controller } from './controller';

export const PageKey = createContext<string>('root');

/** A wait shorter than this goes unnoticed: the page tapped from stays on view meanwhile. */
export const HOLD_MS = 200;

type WaitMode = 'hold' | 'fresh' | 'nested';

interface PageWaits {
  /** How a page whose code is on its way waits, decided when it is first drawn. */
  modeOf(key: string): WaitMode;
  /** Keeps the page behind the one on view; the returned function lets it go. */
  hold(key: string): () => void;
}

const Waits = createContext<PageWaits>({ modeOf: () => 'nested', hold: () => () => {} });

/** The placeholder of a page whose code is on its way. */
export const PagePlaceholder = () => <div className="tarvix-loading" role="progressbar" />;

/**
 * For a page whose code is still on its way: 'held' while the page tapped from stays on view (a
 * new top page, HOLD_MS at most), 'placeholder' once the wait shows, 'nested' inside a page already
 * on view (its nearest Suspense boundary shows the wait, as it would for any other code).
 */
export function useCodeWait(): 'held' | 'placeholder' | 'nested' {
  const key = useContext(PageKey);
  const waits = useContext(Waits);
  const [mode] = useState(() => waits.modeOf(key));
  const [late, setLate] = useState(false);
  useLayoutEffect(() => {
    if (mode !== 'hold') return;
    const release = waits.hold(key);
    const t = setTimeout(() => {
      release();
      setLate(true);
    }, HOLD_MS);
    return () => {
      clearTimeout(t);
      release();
    };
  }, [mode, key, waits]);
  if (mode === 'nested') return 'nested';
  return mode === 'fresh' || late ? 'placeholder' : 'held';
}

/** The page on view: the topmost one not held behind it. */
function onView(stack: readonly StackEntry<ReactNode>[], held: Map<string, number>): number {
  for (let i = stack.length - 1; i >= 0; i--) if (!held.has(stack[i].key)) return i;
  return -1;
}

const sameArgs = (a: RouteArgs, b: RouteArgs): boolean => {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.is(a[k], b[k]));
};

/**
 * The stack as drawn: a stack that brings a new page is drawn in a transition, so the new page's
 * render is done in slices the browser can come between and only its commit is one task, the page
 * tapped from staying on view meanwhile; a stack that only lets pages go is drawn at once. When the
 * new top is the same page as one going away (a cleared stack opening the home that was under),
 * that one is shown at once, out of reach, until the new one is drawn: `standIn` is its key.
 */
function useDrawnStack(nav: Navigator<ReactNode>): { stack: readonly StackEntry<ReactNode>[]; standIn: string | null } {
  const [stack, setStack] = useState(() => nav.stack);
  const [standIn, setStandIn] = useState<string | null>(null);
  const drawn = useRef(stack);
  useLayoutEffect(() => {
    drawn.current = stack;
  });
  useLayoutEffect(() => {
    const follow = () => {
      const next = nav.stack;
      const before = drawn.current;
      const kept = new Set(next.map((e) => e.key));
      if (next.some((e) => !before.some((b) => b.key === e.key))) {
        const top = next[next.length - 1];
        const like = top && before.find((b) => !kept.has(b.key) && b.name === top.name && sameArgs(b.args, top.args));
        setStandIn(like ? like.key : null);
        const draw = () =>
          startTransition(() => {
            setStack(next);
            setStandIn(null);
          });
        // React draws a transition begun in the browser's back at once, in the back's own task, and
        // a microtask still runs inside the back's event: a task of its own lets the back's frame come first
        if (typeof window !== 'undefined' && window.event?.type === 'popstate') setTimeout(draw, 0);
        else draw();
      } else {
        setStandIn(null);
        setStack(next);
      }
    };
    const off = nav.subscribe(follow);
    // a change between the first render and this subscription
    if (nav.stack !== drawn.current) follow();
    return off;
  }, [nav]);
  return { stack, standIn };
}

// A page out of view keeps its boxes, laid out, and is neither drawn nor reached: shown again (a
// back), it is painted with no new style and layout of all it holds, as it would be from no display.
const SHOWN = { position: 'absolute', inset: 0 } as const;
const HIDDEN = { position: 'absolute', inset: 0, contentVisibility: 'hidden' } as const;

/**
 * Renders every page of the stack; only the one on view is shown. The browser's back pops. A page
 * is drawn again when it changes itself, not when another is pushed or popped: each entry's
 * element is made once, and again for every new `epoch` (the frame's locale and build).
 */
export function StackView({ nav, epoch }: { nav: Navigator<ReactNode>; epoch?: unknown }) {
  const { stack, standIn } = useDrawnStack(nav);
  const made = useRef<{ epoch: unknown; pages: WeakMap<StackEntry<ReactNode>, ReactNode> }>({ epoch, pages: new WeakMap() });
  if (made.current.epoch !== epoch) made.current = { epoch, pages: new WeakMap() };
  const pageOf = (e: StackEntry<ReactNode>): ReactNode => {
    const pages = made.current.pages;
    if (!pages.has(e)) {
      pages.set(
        e,
        <PageKey.Provider value={e.key}>
          {/* code a page loads by itself (lazy) shows the placeholder meanwhile */}
          <Suspense fallback={<PagePlaceholder />}>{e.render()}</Suspense>
        </PageKey.Provider>,
      );
    }
    return pages.get(e);
  };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const held = useRef(new Map<string, number>());
  // pages that have been on view, and the one on view at the last commit
  const seen = useRef(new Set<string>());
  const lastOnView = useRef<string | null>(null);
  const waits = useMemo<PageWaits>(
    () => ({
      modeOf(key) {
        if (seen.current.has(key)) return 'nested';
        // a page whose cover went (a replace, a cleared stack) has nothing to keep on view
        const covered = lastOnView.current !== null && nav.stack.some((e) => e.key === lastOnView.current);
        return nav.top?.key === key && covered ? 'hold' : 'fresh';
      },
      hold(key) {
        held.current.set(key, (held.current.get(key) ?? 0) + 1);
        redraw();
        let done = false;
        return () => {
          if (done) return;
          done = true;
          const n = (held.current.get(key) ?? 1) - 1;
          if (n > 0) held.current.set(key, n);
          else held.current.delete(key);
          redraw();
        };
      },
    }),
    [nav],
  );
  useEffect(() => {
    window.history.replaceState({ tarvix: 0 }, '');
    const onPop = () => {
      // keep one history entry ahead so the next back comes to us again
      window.history.pushState({ tarvix: 1 }, '');
      nav.back();
    };
    window.history.pushState({ tarvix: 1 }, '');
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav]);
  // the pages' own holds of this commit ran before this, so what is on view is read afresh
  const standInAt = standIn === null ? -1 : stack.findIndex((e) => e.key === standIn);
  useLayoutEffect(() => {
    const at = standInAt >= 0 ? standInAt : onView(stack, held.current);
    lastOnView.current = at >= 0 ? stack[at].key : null;
    if (at >= 0) seen.current.add(stack[at].key);
    const keys = new Set(stack.map((e) => e.key));
    for (const k of seen.current) if (!keys.has(k)) seen.current.delete(k);
  });
  const shown = standInAt >= 0 ? standInAt : onView(stack, held.current);
  return (
    <Waits.Provider value={waits}>
      {stack.map((e, i) => (
        <div
          key={e.key}
          className="tarvix-page"
          data-route={e.name}
          aria-hidden={i !== shown}
          inert={i === standInAt}
          style={i === shown ? SHOWN : HIDDEN}
        >
          {pageOf(e)}
        </div>
      ))}
    </Waits.Provider>
  );
}

/**
 * Finds the page's controller or makes it, owned by the page; redraws on update(). A controller
 * made in a render is registered only once that render is committed: one React drops (strict
 * mode's second call, a mount that suspended) takes its controller, and the `ui` that controller
 * was handed, away with it, so no page talks to a controller whose `ui` was never on screen.
 */
export function useController<C extends Controller>(key: string, create: () => C): C {
  const owner = useContext(PageKey);
  const made = useRef<{ key: string; c: C } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  let c: C;
  if (Get.has(key)) c = Get.find<C>(key);
  else {
    if (made.current?.key !== key) made.current = { key, c: create() };
    c = made.current.c;
  }
  useLayoutEffect(() => {
    if (Get.has(key)) {
      // another page of this commit registered the key first: its controller is the one
      if (Get.find(key) !== c) redraw();
      return;
    }
    Get.put(key, c, { owner });
    made.current = null;
  }, [key, c, owner]);
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  return c;
}
