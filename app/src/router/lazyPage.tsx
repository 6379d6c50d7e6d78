import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A page whose code is fetched the first time it is shown (or preloaded), so the web build's
 * first bundle holds only the sign-in road. On phones the chunk is already in the binary and
 * this resolves at once.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    // A failed fetch (network gone) is retried at the next showing, not remembered.
    loading ??= load()
      .then((Page) => ({ default: Page }))
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  };
  const Inner = lazy(preload);
  function Page(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#fff' }} />}>
        <Inner {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}
