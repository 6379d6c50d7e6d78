import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { preloadSigning } from './api/request';
import { MAX_COLUMN_WIDTH, setSpacing } from './config';
import { userStorage } from './common/utils/appUserStorage';
import { appContext } from './common/utils/appContext';
import { AppColors } from './common/utils/appSetColor';
import { TranslationProvider } from './common/utils/im/i18n/translationProvider';
import { Event } from './common/utils/im/provider/event';
import { Notice } from './common/utils/im/provider/notice';
import { ChannelPush } from './common/utils/im/push/channelPush';
import { UserInfoProvider } from './common/utils/userInfoProvider';
import { followRoutes } from './plugs/alert/overlay';
import { OverlayHost } from './plugs/alert/overlayHost';
import { orientation } from './platform/orientation';
import { tabLock } from './platform/tabLock';
import { OtherTab } from './otherTab';
import {
  handleClickNotification,
  handleLifecycle,
  initProviderSource,
  initWXLogin,
  lifecycleOf,
} from './rootState';
import { linkingFor } from './router/linking';
import { navigationRef } from './router/navigator';
import { preloadSignedInPages, routeList } from './router/route';
import { RouteHost } from './router/routeHost';
import type { RouteKey, StackParams } from './router/routeTypes';
import { installShell } from './shell/installShell';
import { Splash } from './splash';

const Stack = createNativeStackNavigator<StackParams>();
const PRELOAD_AFTER_MS = 300;
const routeKeys = Object.keys(routeList) as RouteKey[];
const linking = linkingFor(routeKeys);

/** The application: the navigator at "main", every key through the route filter. */
export function MyApp() {
  appContext.set({ routeKey: 'root' });
  useEffect(() => {
    void ChannelPush.init((message) => void handleClickNotification(message));
    const sub = AppState.addEventListener(
      'change',
      (state) => void handleLifecycle(lifecycleOf(state)),
    );
    void initProviderSource();
    void initWXLogin();
    // Once the first screen is up, fetch what the next ones need while the user reads it.
    const preload = setTimeout(() => {
      preloadSignedInPages();
      preloadSigning();
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(preload);
      sub.remove();
    };
  }, []);
  return (
    <OverlayHost>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        onStateChange={(state) => followRoutes(state?.routes.map((r) => r.key) ?? [])}
        documentTitle={{ formatter: () => '岚溪家园' }}
      >
        <Stack.Navigator
          initialRouteName="main"
          screenOptions={{ headerShown: false, title: '岚溪家园' }}
        >
          {routeKeys.map((key) => (
            <Stack.Screen key={key} name={key} component={RouteHost} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>
  );
}

let started: Promise<unknown> = Promise.resolve();

/**
 * Splash until the screen is locked, the store has loaded and this tab holds the device, then
 * the app. A browser tab that waits for another one says so and starts nothing.
 */
export function Root() {
  // Layout units come from the window at every start, whichever page the address opens:
  // pages that do not set them themselves (wallet, rooms, a reloaded settings page) read them.
  const { width } = useWindowDimensions();
  setSpacing(width);
  // The splash draws at least once, even when the store is already loaded.
  const [ready, setReady] = useState(false);
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    let live = true;
    let waited = false;
    tabLock.claim({
      onWaiting: () => {
        waited = true;
        if (live) setWaiting(true);
      },
      onHeld: () => {
        // After waiting, the other tab may have signed in or out: read the store again.
        void started
          .then(() => userStorage.ready)
          .then(() => (waited ? userStorage.reload() : true))
          .then(() => {
            if (!live) return;
            setWaiting(false);
            setReady(true);
          });
      },
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <TranslationProvider>
      <View style={styles.desk}>
        <View style={styles.column}>
          {/* The safe-area provider draws nothing until it has measured: the splash stays outside it. */}
          {ready ? (
            <SafeAreaProvider>
              <MyApp />
            </SafeAreaProvider>
          ) : waiting ? (
            <OtherTab />
          ) : (
            <Splash />
          )}
        </View>
      </View>
    </TranslationProvider>
  );
}

/** Entry point: lock portrait, create the notifiers, open the store, draw. */
export function main(): void {
  installShell();
  started = orientation.lockPortrait();
  // The notifiers exist from here on, in this order.
  void [Notice, Event, UserInfoProvider];
  void userStorage.ready;
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  desk: { flex: 1, backgroundColor: '#E9E9EC', alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    backgroundColor: AppColors.bg,
    overflow: 'hidden',
  },
});
