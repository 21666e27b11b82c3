import { createContext, Suspense, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator } from './router';
import { Get } from './registry';
import type { Controller } from './controller';

export const PageKey = createContext<string>('root');

/** Renders every page of the stack; only the top one is shown. The browser's back pops. */
export function StackView({ nav }: { nav: Navigator<ReactNode> }) {
  const stack = useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.stack,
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
  return (
    <>
      {stack.map((e, i) => (
        <div
          key={e.key}
          className="tarvix-page"
          data-route={e.name}
          aria-hidden={i !== stack.length - 1}
          style={{ display: i === stack.length - 1 ? 'contents' : 'none' }}
        >
          <PageKey.Provider value={e.key}>
            {/* a subsystem's pages load on first use */}
            <Suspense fallback={<div className="tarvix-loading" role="progressbar" />}>{e.render()}</Suspense>
          </PageKey.Provider>
        </div>
      ))}
    </>
  );
}

/** Finds the page's controller or registers it, owned by the page; redraws on update(). */
export function useController<C extends Controller>(key: string, create: () => C): C {
  const owner = useContext(PageKey);
  const c = Get.has(key) ? Get.find<C>(key) : Get.put(key, create(), { owner });
  useSyncExternalStore(c.subscribe, c.getVersion);
  return c;
}
