import { StyleSheet, Text, View } from 'react-native';

import type { PageProps } from './pageProps';

/** Stands in for a page that is not built yet; shows its route key. */
export function placeholderPage(routeKey: string) {
  function Placeholder(_props: PageProps) {
    return (
      <View style={styles.box} testID={`page-${routeKey}`}>
        <Text>{routeKey}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${routeKey})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
