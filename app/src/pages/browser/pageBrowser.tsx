import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getTimeStrap } from '@/common/method/getTimestrap';
import { AppColors } from '@/common/utils/appSetColor';
import { appSetFont, AppFontSize } from '@/common/utils/appSetFont';
import { asMap, asText } from '@/common/utils/dataType';
import { AppWebView } from '@/platform/webView';
import { config } from '@/config';
import { originOf } from '@/platform/webView/bridgeScript';
import { PlugEmpty } from '@/plugs/empty/plugEmpty';
import { close, isFromApp } from '@/router/navigator';
import type { PageProps } from '../pageProps';
import { AppText } from '@/common/utils/appText';

/** The address a document opens at: "?timestrap=" is added even after an existing query. */
export function browserAddress(url: string, timestrap: number): string {
  return url ? `${url}?timestrap=${timestrap}` : '';
}

/**
 * The documents host opens from any arguments; another https address only when the app
 * itself asked for it, never because an address (a link) said so.
 */
export function mayBrowse(url: string, fromApp: boolean): boolean {
  const origin = originOf(url);
  if (origin === '') return false;
  if (origin === originOf(config.docHost) && /^https?:/i.test(origin)) return true;
  return fromApp && origin.startsWith('https://');
}

/** A plain web page (agreements, policies) under a title bar; no bridge, no data. */
export function PageBrowser({ args }: PageProps) {
  const m = asMap(args) ?? {};
  const insets = useSafeAreaInsets();
  const [address] = useState(() =>
    mayBrowse(asText(m.url), isFromApp(args)) ? browserAddress(asText(m.url), getTimeStrap()) : '',
  );
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.page} testID="page-browser">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => close()}
          style={styles.back}
        >
          <Image
            source={require('../../../assets/images/back.png')}
            style={{ width: 12, height: 24 }}
          />
        </Pressable>
        <View style={styles.title}>{appSetFont(asText(m.title), { type: AppFontSize.max })}</View>
        <View style={styles.back} />
      </View>
      {address === '' ? (
        // Opened by its address without a page to show: nothing will load.
        <PlugEmpty />
      ) : loading ? (
        <View style={styles.loading}>
          <AppText style={{ fontSize: 16 }}>加载中...</AppText>
          <ActivityIndicator size="small" color={AppColors.greyFont} />
        </View>
      ) : null}
      {address === '' ? null : (
        <AppWebView
          url={address}
          onProgress={(p) => p > 99.9 && setLoading(false)}
          onLoadEnd={() => setLoading(false)}
          testID="document"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  back: { width: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center' },
  loading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
  },
});
