import { useMemo, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { API_Quantity } from '@/api/bindCommunity';
import { ds } from '@/config';
import { markerOn, setMarker, useMarkers } from '@/common/method/markers';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { AppIMNewMessageEventBus, useEventBus } from '@/common/utils/appEventBus';
import { coalesce } from '@/common/utils/coalesce';
import { useNoticeOwner } from '@/common/utils/im/noticeOwner';
import { countUnreadNotices, onNoticeRead } from '@/common/utils/im/noticeStore';
import { messageType } from '@/common/utils/im/messageType';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { PlugTopTitle } from '@/plugs/topTitle/plugTopTitle';
import { open } from '@/router/navigator';
import { openWebApp } from '@/pages/example/openService';
import type { PageProps } from '@/pages/pageProps';
import { a11yState } from '@/common/utils/a11yState';

/** The badge of a count: a dot for 1, the number up to 99, "..." beyond; none below 1. */
export function badgeOf(count: number): string | null {
  if (count < 1) return null;
  // An empty text still draws the dot, so callers have to compare with null and not test for a
  // falsy value.
  if (count === 1) return '';
  // 99 is still written out; 100 is the first count shown as "...".
  return count > 99 ? '...' : String(count);
}

/**
 * The title is also the row's accessibility label and part of the badge's test id, so it has to be
 * unique on a page. An empty date leaves its place blank.
 */
interface AreaProps {
  count: number;
  icon: ImageSourcePropType;
  title: string;
  date: string;
  onPress: () => void;
}

function Area({ count, icon, title, date, onPress }: AreaProps) {
  const badge = badgeOf(count);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress}>
      <View style={[styles.row, { padding: ds(16) }]}>
        <View>
          <Image source={icon} style={{ width: ds(50), height: ds(50) }} />
          {badge !== null ? (
            <View
              testID={`badge-${title}`}
              style={[
                styles.badge,
                {
                  top: ds(2),
                  right: ds(6),
                  minWidth: ds(16),
                  height: ds(16),
                  borderRadius: ds(8),
                },
              ]}
            >
              {appSetFont(badge, { type: AppFontSize.mini, color: AppColors.bg })}
            </View>
          ) : null}
        </View>
        <View style={{ flex: 1, marginLeft: ds(12) }}>
          <View style={[styles.row, styles.spread]}>
            {appSetFont(title)}
            {appSetFont(date, { type: AppFontSize.mini, color: AppColors.greyFont })}
          </View>
          <View style={{ height: ds(6) }} />
          {appSetFont('您有新到系统提醒请查看！', { color: AppColors.greyFont })}
        </View>
      </View>
      <View style={{ height: 1, backgroundColor: appSetColor(AppColors.remark, 0.3) }} />
    </Pressable>
  );
}

/**
 * The order is that of the pages in the pager: index 0 is the children, index 1 the private
 * messages. Another label needs another page.
 */
const TAB_LABELS = ['通知', '私信'];

/** The two tabs over a pager: a tap on a tab or a swipe sideways changes the page. */
function Tabs({ children }: { children: React.ReactNode }) {
  const [tab, setTab] = useState(0);
  // The page is as wide as the screen; the pager measures itself once drawn.
  const [width, setWidth] = useState(() => ds(375));
  const pager = useRef<ScrollView | null>(null);
  // Marks the tab at once and moves the pager to match. The offset uses the measured width, so
  // with 300 units tab 1 lies at 300.
  const select = (i: number) => {
    setTab(i);
    pager.current?.scrollTo({ x: i * width, animated: true });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a width the division below would give NaN or Infinity instead of a page.
    if (width <= 0) return;
    // Rounds to the nearest page, so the tab changes halfway through a swipe: at a width of 300,
    // an offset of 140 is still page 0 and 160 is page 1.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    // Pulling past an end can give a page outside the list, such as -200 / 300, which rounds to
    // -1; the tab then stays as it is.
    if (page >= 0 && page < TAB_LABELS.length) setTab(page);
  };
  return (
    <View style={styles.panel}>
      <View style={[styles.row, { height: ds(44) }]}>
        {TAB_LABELS.map((label, i) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            {...a11yState({ selected: tab === i })}
            onPress={() => select(i)}
            style={styles.tab}
          >
            {appSetFont(label, { color: tab === i ? AppColors.primary : AppColors.greyFont })}
          </Pressable>
        ))}
      </View>
      <View style={{ height: 1, backgroundColor: appSetColor(AppColors.remark, 0.3) }} />
      <ScrollView
        ref={pager}
        testID="notice-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={styles.panel}
      >
        <View style={{ width }}>{children}</View>
        <View style={{ width }} testID="private-messages">
          <Image
            source={require('../../../../assets/images/not-open.png')}
            style={{ width: 200, height: 200, alignSelf: 'center', marginTop: ds(120) }}
            resizeMode="contain"
          />
        </View>
      </ScrollView>
    </View>
  );
}

function useQuantity() {
  // Runs once when the page is mounted and reads the user as known at that moment; a record that
  // arrives later does not repeat the request. Anyone whose loginType is not 1, including a record
  // without a user part, is sent as a housekeeper.
  useEffect(() => {
    const user = UserInfoProvider.info;
    const who =
      user.user?.loginType === 1
        ? { communityUserId: user.userId }
        : { housekeeperId: user.userId };
    // The count is asked for, as the server expects, but no row shows it.
    void API_Quantity({ ...who, type: '0' }, { routeKey: 'noticeList' });
  }, []);
}

/** The unread count of the signed-in account's stored notices, kept current. */
function useUnreadNotices(): [number, () => Promise<void>] {
  const [unread, setUnread] = useState(0);
  // Counted by the store (count(*) on an index), never by reading the notices.
  const count = useMemo(() => coalesce(async () => setUnread(await countUnreadNotices())), []);
  // Counted again when the sign-in record arrives (a page opened by its address after a reload).
  const owner = useNoticeOwner();
  useEffect(() => void count(), [count, owner]);
  useEventBus(AppIMNewMessageEventBus, (e) => {
    if (messageType(e.message) === '111111') void count();
  });
  // A notice read anywhere lowers the count here too.
  useEffect(() => onNoticeRead(() => void count()), [count]);
  return [unread, count];
}

/** "系统通知": the stored notices' unread badge; opens their list, counted again on return. */
function SystemNoticesArea() {
  const [unread, count] = useUnreadNotices();
  return (
    <Area
      count={unread}
      icon={require('../../../../assets/images/noc-icon1.png')}
      title="系统通知"
      date=""
      onPress={() => void open('sysNoticeList', {}).then(count)}
    />
  );
}

/** The resident's notice channels: system notices, property notices and reminders. */
export function PageNocList(_props: PageProps) {
  // The badges are the markers' own state: set by the IM road whatever page is shown.
  useMarkers();
  const call = markerOn('call') ? 1 : 0;
  const apply = markerOn('apply') ? 1 : 0;
  const [, redraw] = useState(0);
  useQuantity();
  useEventBus(AppIMNewMessageEventBus, () => redraw((n) => n + 1));
  return (
    <View style={styles.page} testID="page-noticeList">
      <PlugTopTitle title="通知" />
      <Tabs>
        <SystemNoticesArea />
        <Area
          count={call}
          icon={require('../../../../assets/images/noc-icon2.png')}
          title="物业通知"
          date=""
          onPress={() => {
            setMarker('call', false);
            void openWebApp('1', 'noticeList', { withoutRecord: true });
          }}
        />
        <Area
          count={apply}
          icon={require('../../../../assets/images/noc-icon3.png')}
          title="温馨提示"
          date=""
          onPress={() => {
            setMarker('apply', false);
            void openWebApp('6', 'noticeList', { withoutRecord: true });
          }}
        />
      </Tabs>
    </View>
  );
}

/**
 * The staff's notice channels: their system notices (new, taken and cancelled repairs), which
 * the back end sends them as it does residents', and the reminders.
 */
export function PageHousekeeperNocList(_props: PageProps) {
  useMarkers();
  const apply = markerOn('apply') ? 1 : 0;
  useQuantity();
  return (
    <View style={styles.page} testID="page-housekeeperNoticeList">
      <PlugTopTitle title="通知" />
      <Tabs>
        <SystemNoticesArea />
        <Area
          count={apply}
          icon={require('../../../../assets/images/noc-icon3.png')}
          title="温馨提示"
          date="8月9日"
          onPress={() => {
            setMarker('apply', false);
            void openWebApp('6', 'housekeeperNoticeList', { withoutRecord: true });
          }}
        />
      </Tabs>
    </View>
  );
}

/**
 * Fixed styles only; sizes that go through ds are given inline. The badge lies over the icon
 * without taking up space, and its padding lets a longer text widen it beyond the minimum width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.bg },
  panel: { flex: 1, backgroundColor: AppColors.bg },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  badge: {
    position: 'absolute',
    backgroundColor: AppColors.important,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
});
