import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_GetMyApp, isWebAppAddress } from '@/api/html';
import { splitTicket, withTicket } from '@/api/webAppTickets';
import { config } from '@/config';
import { getTimeStrap } from '@/common/method/getTimestrap';
import { AppColors } from '@/common/utils/appSetColor';
import { asMap, asText, type JsonMap } from '@/common/utils/dataType';
import { useDesignScale } from '@/common/utils/useDesignScale';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { wechat } from '@/platform/wechat';
import { AppWebView } from '@/platform/webView';
import type { WebViewHandle } from '@/platform/webView/types';
import { PlugEmpty } from '@/plugs/empty/plugEmpty';
import { BackGuard } from '@/router/backGuard';
import { close } from '@/router/navigator';
import type { PageProps } from '../pageProps';
import { buildAppAddress, dataCommand } from './appAddress';
import { Capsule } from './capsule';
import { myAppHandler } from './myAppHandler';
import type { PageCommand } from '@/platform/webView/pageCommands';

/** A community web app full-screen, with the bridge, its data and the capsule. */
export function PageHtml({ args }: PageProps) {
  useDesignScale();
  const given = asMap(args) ?? {};
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Arguments may come from an address anybody wrote: only a registered web app's origin opens.
  const [record, setRecord] = useState<JsonMap>(() =>
    isWebAppAddress(asText(given.appUrl)) ? given : {},
  );
  // Only a ticket the app fetched for this account goes in; one an address brought is dropped.
  const ticketed = (r: JsonMap) => withTicket(splitTicket(asText(r.appUrl)).bare);
  const addressOf = (r: JsonMap) => {
    const appUrl = ticketed(r);
    const url = buildAppAddress({ ...r, appUrl }, UserInfoProvider.info, insets, getTimeStrap());
    // The back end's ticket in the address acts for the account: never in a log line.
    if (url) console.log(`web app: ${url.replace(/([?&]ws=)[^&#]*/g, '$1***')}`);
    return url;
  };
  const [address, setAddress] = useState(() => addressOf(record));
  const appId = asText(given.appId);

  useEffect(() => {
    if (address !== '' || appId === '') return;
    // Not an address of ours (a link, or a reload): the back end says where this app lives.
    let live = true;
    void API_GetMyApp(appId, { routeKey: 'html' }).then((answer) => {
      const fresh = asMap(answer);
      if (!live || !fresh || !isWebAppAddress(asText(fresh.appUrl))) return;
      setRecord(fresh);
      setAddress(addressOf(fresh));
    });
    return () => {
      live = false;
    };
    // Once, for the arguments the page opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const injected = useRef(false);
  const view = useRef<WebViewHandle | null>(null);
  // Back goes through the web app's own pages first; the container's own closes go straight out.
  const [canGoBack, setCanGoBack] = useState(false);
  const closing = useRef(false);
  const closeContainer = (result?: unknown) => {
    closing.current = true;
    close(result);
  };

  useEffect(() => {
    void wechat.registerApp(config.wxAppId, config.wxUniversalLink).catch(() => undefined);
    // A share that WeChat reports as done closes the container. A payment's answer goes to
    // the web app instead, which stays open to show the bill it paid.
    return wechat.subscribe((answer) => {
      if (answer.kind === 'pay') return;
      console.log(`分享结果:${JSON.stringify(answer)}`);
      if (answer.errCode === 0) closeContainer(true);
    });
  }, []);

  const onLoadEnd = () => {
    if (injected.current) return;
    injected.current = true;
    // The data script runs in the page itself (the page is HTML, not a script to load as one);
    // when it cannot, the web app goes without its data, as after a failed script load.
    if (!view.current?.run(dataCommand(UserInfoProvider.info, insets)))
      console.log('MyApp Load error');
  };

  const control = {
    close: closeContainer,
    reload(next: string) {
      injected.current = false;
      setAddress(next);
    },
    run: (command: PageCommand) => void view.current?.run(command),
    appUrl: ticketed(record),
  };

  return (
    <View style={styles.page} testID="page-html">
      <BackGuard
        active={canGoBack}
        onBack={() => !closing.current && (view.current?.goBack() ?? false)}
      />
      {address === '' ? (
        // Opened without a record (a failed API_GetMyApp, an unknown key): an empty view
        // under the capsule, which still closes the container.
        <View style={{ height: height - 5 }}>
          <PlugEmpty />
        </View>
      ) : null}
      <AppWebView
        ref={view}
        url={address}
        onBridgeCall={(name, request) =>
          name === 'myAppHandler' ? myAppHandler(request, control) : undefined
        }
        onLoadEnd={onLoadEnd}
        onCanGoBack={setCanGoBack}
        style={address === '' ? styles.none : { height: height - 5, backgroundColor: AppColors.bg }}
        testID="web-app"
      />
      <Capsule insetTop={insets.top} onClose={() => closeContainer()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.bg },
  none: { display: 'none' },
});
