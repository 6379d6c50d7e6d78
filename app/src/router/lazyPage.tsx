import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '@/common/utils/appText';

export const LOAD_FAILED_TEXT = '页面加载失败，点击重试';

/** A page that could not be fetched (offline, or a newer build replaced the files) offers a retry. */
class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log('页面加载失败', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          <AppText style={styles.text}>{LOAD_FAILED_TEXT}</AppText>
        </Pressable>
      </View>
    );
  }
}

// Every lazy page, so that all can be made ready once their chunk is there.
const pages: (() => Promise<unknown>)[] = [];

/**
 * Makes every lazy page ready to draw in the frame it is opened in: their chunk is fetched
 * and each page's component kept, so opening one draws the page at once instead of a blank
 * page for the frames a lazy component waits before it renders.
 */
export function readyLazyPages(): Promise<void> {
  return Promise.all(pages.map((ready) => ready().catch(() => undefined))).then(() => undefined);
}

/**
 * A page whose code is fetched the first time it is shown (or by `readyLazyPages`), so the web
 * build's first bundle holds only the sign-in road. On phones the chunk is already in the
 * binary and this resolves at once.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  // Known once fetched: drawn directly, without suspending.
  let loaded: ComponentType<P> | null = null;
  const fetchPage = () => {
    // A failed fetch is tried again at the next showing, not remembered.
    loading ??= load()
      .then((Page) => {
        loaded = Page;
        return { default: Page };
      })
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  };
  pages.push(fetchPage);
  // A lazy component keeps its first failure: a retry needs a new one.
  let current = lazy(fetchPage);
  function Page(props: P) {
    const [Inner, setInner] = useState(() => current);
    const retry = () => {
      current = lazy(fetchPage);
      setInner(() => current);
    };
    // Decided once per showing: switching trees later would remount the page and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={<View style={styles.page} testID="page-loading" />}>
          <Inner {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Page;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#666', fontSize: 15 },
});
