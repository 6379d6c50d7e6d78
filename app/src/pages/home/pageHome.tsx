/*
 * Holds the signed-in screen together: the tab index set by the navigation bar and the account
 * type choose the page, and the measured box between the bars gives its height. On mount it also
 * starts the version check, registers with WeChat and reads the account type again. The update
 * flow runs beside the tabs: prompt, download with an overlay, then either nothing more or a
 * message and the prompt again. A log-out event ends the session and raises the takeover alert.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { API_VersionInfo } from '@/api/version';
import { config, ds } from '@/config';
import {
  installOutcomeText,
  nextProgress,
  updatePromptFor,
  type UpdatePrompt,
} from '@/common/method/versionInfo';
import {
  AppLogOutEventBus,
  AppNavbarShowEventBus,
  eventBus,
  useEventBus,
} from '@/common/utils/appEventBus';
import { logout, systemMsg } from '@/common/utils/im/imUtil';
import { useNotifier } from '@/common/utils/notifier';
import { useSpacing } from '@/common/utils/useDesignScale';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { appUpdate } from '@/platform/appUpdate';
import { urlLauncher } from '@/platform/urlLauncher';
import { wechat } from '@/platform/wechat';
import { showToast } from '@/plugs/alert/toast';
import {
  Page_Housekeeper_Life,
  Page_Housekeeper_Property,
  Page_Housekeeper_Service,
} from '../housekeeper/pageHousekeeperTabs';
import { page_life } from '../owner/life/pageLife';
import { page_property } from '../owner/property/pageProperty';
import { page_service } from '../owner/service/pageService';
import type { PageProps } from '../pageProps';
import { Page_Housekeeper_Myhome } from '../housekeeper/myhome/pageHousekeeperMyhome';
import { page_myhome } from '../owner/myhome/pageMyhome';
import type { TabProps } from './tabProps';
import { loginType } from './loginType';
import { NavBar } from './navBar';
import { showTakeoverAlert } from './takeoverAlert';
import { TopBar } from './topBar';
import { showUpdatePrompt, UpdateOverlay } from './updatePrompt';

const MyHomeOwner = page_myhome;
const MyHomeStaff = Page_Housekeeper_Myhome;

/**
 * Both lists follow the order of the navigation bar's first three items. The fourth is left out
 * because its page takes the page props rather than a height.
 */
const OWNER_TABS: ComponentType<TabProps>[] = [page_property, page_service, page_life];
const STAFF_TABS: ComponentType<TabProps>[] = [
  Page_Housekeeper_Property,
  Page_Housekeeper_Service,
  Page_Housekeeper_Life,
];

/** The tab page of an index for an account type (1 owner; anything else, or none, staff). */
export function tabFor(
  index: number,
  type: number | null,
): ComponentType<TabProps> | 'myhome' | 'housekeeperMyhome' {
  // Comparing with 1 sends null and NaN, both possible results of loginType, to the staff side.
  const owner = type === 1;
  if (index === 3) return owner ? 'myhome' : 'housekeeperMyhome';
  // An index outside the list falls back to the first tab: type 1 with index 7 gives
  // page_property, while type 2 with index 1 gives Page_Housekeeper_Service.
  return (owner ? OWNER_TABS : STAFF_TABS)[index] ?? (owner ? OWNER_TABS : STAFF_TABS)[0];
}

/** The signed-in frame: room bar, the selected tab, the navigation bar, and the version check. */
export function PageHome(props: PageProps) {
  useSpacing();
  useNotifier(UserInfoProvider);
  const { height: screenHeight } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Null until the first layout event; in an 800-high window the tabs are given 800 - ds(200)
  // until then.
  const [measured, setMeasured] = useState<number | null>(null);
  const [updating, setUpdating] = useState(false);
  const [progress, setProgress] = useState(0);
  // The function itself is passed, so React calls it for the first render and not on later ones;
  // the mount effect then refreshes the value.
  const [type, setType] = useState(loginType);

  useEventBus(AppLogOutEventBus, () => {
    void logout().then(showTakeoverAlert);
  });

  // The empty dependency list runs this once per mount, so the version request and the
  // registration are not repeated when the tab changes.
  useEffect(() => {
    let live = true;
    async function versionInfo() {
      if (appUpdate.kind === 'none') return;
      const prompt = updatePromptFor(
        appUpdate.kind,
        appUpdate.buildNumber(),
        await API_VersionInfo({ routeKey: 'main' }),
      );
      // The frame may have unmounted while the request was pending, so live is checked after the
      // await and no prompt is raised over another screen.
      if (!prompt || !live) return;
      offerUpdate(prompt);
    }
    // offerUpdate and startUpdate call each other: accepting the prompt starts the update, and a
    // failed update offers the same prompt again.
    function offerUpdate(prompt: UpdatePrompt) {
      showUpdatePrompt(prompt.text, () => void startUpdate(prompt));
    }
    async function startUpdate(prompt: UpdatePrompt) {
      const url = prompt.url;
      // On iOS the link is handed to the system and the flow ends here, without overlay, progress
      // or a repeated prompt.
      if (appUpdate.kind === 'ios') return void urlLauncher.openURL(url);
      setUpdating(true);
      // Kept in a local variable because the callback would see the progress state of the render
      // it was created in. Each report is combined with the previous value through nextProgress.
      let current = 0;
      const outcome = await appUpdate.downloadAndInstall(url, (value) => {
        current = nextProgress(current, value);
        setProgress(current);
        // The overlay goes as soon as progress reaches 100, before the outcome of the whole call
        // is known.
        if (current === 100) {
          setUpdating(false);
          eventBus.fire(new AppNavbarShowEventBus());
        }
      });
      // An update that did not install must not block the frame; once the user has read why, the
      // prompt comes back, as it cannot be declined (unless another update is still running).
      const text = installOutcomeText(outcome);
      // A null text means there is nothing to tell the user, so neither the toast nor the prompt
      // follows.
      if (text === null) return;
      setUpdating(false);
      await showToast(200, text, 2);
      // Runs after the toast has been awaited, and live is checked again because the download may
      // have outlasted the frame.
      if (outcome !== 'busy' && live) offerUpdate(prompt);
    }
    void versionInfo();
    setType(loginType());
    void wechat.registerApp(config.wxAppId, config.wxUniversalLink).catch(() => undefined);
    void systemMsg(null);
    return () => {
      live = false;
    };
  }, []);

  // Holds either a component or one of two marker strings. The strings have to be tested before
  // Tab is rendered as an element, since their pages receive the page props instead of a height.
  const Tab = tabFor(index, type);
  // The tabs are given the box left between the bars (which grow with insets and font size);
  // until it is measured, the design's share of the window.
  const height = measured ?? screenHeight - ds(200);
  return (
    <View style={styles.frame} testID="page-main">
      {index === 3 ? <View /> : <TopBar />}
      <View
        style={styles.content}
        testID="tab-box"
        onLayout={(e) => setMeasured(e.nativeEvent.layout.height)}
      >
        {Tab === 'myhome' ? (
          <MyHomeOwner {...props} />
        ) : Tab === 'housekeeperMyhome' ? (
          <MyHomeStaff {...props} />
        ) : (
          <Tab height={height} />
        )}
      </View>
      <NavBar binduserPageIndex={setIndex} />
      {updating ? <UpdateOverlay progress={progress} /> : null}
    </View>
  );
}

/**
 * With flex 1 the content box takes its size from the space between the bars and not from the tab
 * inside it, so passing the measured height down does not change the measurement. Taller content
 * is clipped.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#F8F8F8' },
  content: { flex: 1, overflow: 'hidden' },
});
