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

/**
 * A page whose code is fetched the first time it is shown, so the web build's
 * first bundle holds only the sign-in road. On phones the chunk is already in the binary and
 * this resolves at once.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchPage = () => {
    // A failed fetch is tried again at the next showing, not remembered.
    loading ??= load()
      .then((Page) => ({ default: Page }))
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  };
  // A lazy component keeps its first failure: a retry needs a new one.
  let current = lazy(fetchPage);
  function Page(props: P) {
    const [Inner, setInner] = useState(() => current);
    const retry = () => {
      current = lazy(fetchPage);
      setInner(() => current);
    };
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={<View style={styles.page} />}>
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
