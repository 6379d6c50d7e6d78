import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType } from 'react';
import { AppState, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { MAX_COLUMN_WIDTH, setSpacing } from './layoutUnits';
import { preloadSigning } from './api/signing';
import { userStorage } from './common/utils/appUserStorage';
import { appContext } from './common/utils/appContext';
import { AppColors } from './common/utils/appSetColor';
import { TranslationProvider } from './common/utils/im/i18n/translationProvider';
import { Event } from './common/utils/im/provider/event';
import { Notice } from './common/utils/im/provider/notice';
import { UserInfoProvider } from './common/utils/userInfoProvider';
import { followRoutes } from './plugs/alert/overlay';
import { OverlayHost } from './plugs/alert/overlayHost';
import { offlineCache } from './platform/offlineCache';
import { orientation } from './platform/orientation';
import { tabLock } from './platform/tabLock';
import { OtherTab } from './otherTab';
import { PageSelect } from './pages/user/pageSelect';
import { opensAtIdentityPage } from './router/firstScreen';
import { navigatorComing } from './router/navigator';
import type { AppNavigatorProps } from './router/appNavigator';
import {
  loadAppNavigator,
  loadStartServices,
  preloadSignedInPages,
  routeList,
} from './router/route';
import { RouteHost } from './router/routeHost';
import type { RouteKey } from './router/routeTypes';
import { Splash } from './splash';

const PRELOAD_AFTER_MS = 300;
const CHUNK_RETRY_MS = 1000;

// Read when the navigator is drawn: the route table's module is not needed before.
let routeKeys: RouteKey[] | null = null;

type Navigator = ComponentType<AppNavigatorProps>;
let loadedNavigator: Navigator | null = null;

/** A chunk's fetch, tried again while it fails (a dropped connection). */
function retried<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () => new Promise<T>((resolve) => setTimeout(() => resolve(retried(load)), CHUNK_RETRY_MS)),
  );
}

type Services = Awaited<ReturnType<typeof loadStartServices>>;
let services: Promise<Services> | null = null;

/**
 * The start services, fetched once with the navigator's chunk; the shell is installed as they
 * arrive, before the navigator can draw a page that sends a request.
 */
function loadServices(): Promise<Services> {
  services ??= loadStartServices().then(
    (s) => {
      s.installShell();
      return s;
    },
    (e: unknown) => {
      services = null;
      throw e;
    },
  );
  return services;
}

/** The navigator's module, fetched once, with the start services. */
function loadNavigator(): Promise<Navigator> {
  return retried(() => Promise.all([loadServices(), loadAppNavigator()])).then(
    ([, N]) => (loadedNavigator = N),
  );
}

/** Drawn until the navigator is there: the identity page when that is where the app opens. */
function FirstScreen() {
  const [identity] = useState(opensAtIdentityPage);
  return identity ? (
    <PageSelect args={undefined} routeKey="select" />
  ) : (
    <View style={styles.waiting} />
  );
}

/**
 * The application, drawn once this tab holds the device: the first screen at once, then the
 * navigator at "main", and the start services.
 */
export function MyApp() {
  appContext.set({ routeKey: 'root' });
  const [Navigator, setNavigator] = useState<Navigator | null>(() => loadedNavigator);
  useEffect(() => {
    // Taps on the first screen wait for the navigator instead of being lost.
    if (!loadedNavigator) navigatorComing();
  }, []);
  useEffect(() => {
    if (loadedNavigator) return;
    let live = true;
    void loadNavigator().then((N) => live && setNavigator(() => N));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    let live = true;
    let sub: { remove: () => void } | null = null;
    void retried(loadServices).then((s) => {
      if (!live) return;
      void s.ChannelPush.init((message) => void s.handleClickNotification(message));
      sub = AppState.addEventListener(
        'change',
        (state) => void s.handleLifecycle(s.lifecycleOf(state)),
      );
      void s.initProviderSource();
      void s.initWXLogin();
    });
    // Once the first screen is up, fetch what the next ones need while the user reads it.
    const preload = setTimeout(() => {
      preloadSignedInPages();
      preloadSigning();
      offlineCache.keep();
    }, PRELOAD_AFTER_MS);
    return () => {
      live = false;
      clearTimeout(preload);
      sub?.remove();
    };
  }, []);
  return (
    <OverlayHost>
      {Navigator ? (
        <Navigator
          keys={(routeKeys ??= Object.keys(routeList) as RouteKey[])}
          screen={RouteHost}
          onRoutes={followRoutes}
        />
      ) : (
        <FirstScreen />
      )}
    </OverlayHost>
  );
}

let started: Promise<unknown> = Promise.resolve();
let startedDone = true;

/**
 * The safe-area provider draws nothing until it has measured, which forces a layout before
 * the first screen; where the window's size is known it starts from that (a browser has no
 * insets but those its page asks for, and corrects them when it measures).
 */
function windowMetrics(): Metrics | null {
  const w = globalThis as { innerWidth?: number; innerHeight?: number };
  if (typeof w.innerWidth !== 'number' || typeof w.innerHeight !== 'number') return null;
  return {
    frame: { x: 0, y: 0, width: w.innerWidth, height: w.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

type DeviceState = 'claiming' | 'waiting' | 'ready';

/**
 * This tab's claim on the device (the sign-in and the notice store), made once, as soon as the
 * first screen is drawn: the lock answers later in any case, and its request is work before the
 * identity page otherwise.
 */
const device = {
  state: 'claiming' as DeviceState,
  claimed: false,
  listeners: new Set<() => void>(),
  set(state: DeviceState) {
    device.state = state;
    for (const listener of device.listeners) listener();
  },
  claim() {
    if (device.claimed) return;
    device.claimed = true;
    let waited = false;
    tabLock.claim({
      onWaiting: () => {
        waited = true;
        device.set('waiting');
      },
      onHeld: () => {
        if (!waited && startedDone && userStorage.isReady) return device.set('ready');
        // After waiting, the other tab may have signed in or out: read the store again.
        void started
          .then(() => userStorage.ready)
          .then(() => (waited ? userStorage.reload() : true))
          .then(() => device.set('ready'));
      },
    });
  },
};

/**
 * Splash until the screen is locked, the store has loaded and this tab holds the device, then
 * the app. A browser tab that waits for another one says so and starts nothing.
 */
export function Root() {
  // Layout units come from the window at every start, whichever page the address opens:
  // pages that do not set them themselves (wallet, rooms, a reloaded settings page) read them.
  const { width } = useWindowDimensions();
  setSpacing(width);
  // Usually all there before the first draw: then the splash is not drawn at all.
  const [state, setState] = useState(() => device.state);
  useEffect(() => {
    // The notifiers exist from here on, in this order; nothing drawn before needs them.
    void [Notice, Event, UserInfoProvider];
    // Taps on the identity page drawn alone wait for the navigator instead of being lost.
    if (!loadedNavigator) navigatorComing();
    device.claim();
    const update = () => setState(device.state);
    device.listeners.add(update);
    update();
    return () => {
      device.listeners.delete(update);
    };
  }, []);
  const ready = state === 'ready';
  const waiting = state === 'waiting';
  // Held, the tab fetches the navigator; until it is there the identity page drawn alone stays,
  // so that the app replaces it once, as the navigator replaces its first screen.
  const [navigatorThere, setNavigatorThere] = useState(() => loadedNavigator !== null);
  useEffect(() => {
    if (!ready || loadedNavigator) return;
    let live = true;
    void loadNavigator().then(() => live && setNavigatorThere(true));
    return () => {
      live = false;
    };
  }, [ready]);
  // The identity page needs neither the device nor the store's contents beyond "no token": it
  // is drawn while the claim is still on its way (another tab holding it is rare), instead of
  // a splash and a second render, and alone: the providers and the overlay host are work before
  // the first paint that it does not need.
  const alone =
    (state === 'claiming' || (ready && !navigatorThere)) &&
    startedDone &&
    userStorage.isReady &&
    opensAtIdentityPage();
  return (
    <TranslationProvider>
      <View style={styles.desk}>
        <View style={styles.column}>
          {/* The safe-area provider draws nothing until it has measured: the splash stays outside it. */}
          {alone ? (
            <PageSelect args={undefined} routeKey="select" />
          ) : ready ? (
            <SafeAreaProvider initialMetrics={windowMetrics()}>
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

/**
 * Entry point: lock portrait, open the store, draw; the notifiers, the device's claim and the
 * services follow the first screen.
 */
export function main(): void {
  startedDone = false;
  started = orientation.lockPortrait().then(() => (startedDone = true));
  void userStorage.ready;
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  desk: { flex: 1, backgroundColor: '#E9E9EC', alignItems: 'center' },
  waiting: { flex: 1, backgroundColor: AppColors.bg },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    backgroundColor: AppColors.bg,
    overflow: 'hidden',
  },
});
