/*
 * Draws the coloured bar above the tabs and keeps the default room up to date. An owner's tap
 * loads the bound rooms and opens the switch sheet; an IM message of type '10004' loads the same
 * list quietly and applies the binding it names. Both paths end in `changeDefaultRoom`, which
 * writes the shared record and informs the listeners. The bar subscribes to that record, so it
 * redraws with the new room. Staff see a greeting that cannot be tapped.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BindList } from '@/api/bindCommunity';
import { UI_SPACING } from '@/config';
import { CommunityBindRoom } from '@/common/domain/userInfoBean';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import {
  AppIMNewMessageEventBus,
  AppUpdateColorEventBus,
  eventBus,
  useEventBus,
} from '@/common/utils/appEventBus';
import { asText, type JsonMap } from '@/common/utils/dataType';
import { messageData } from '@/common/utils/im/messageType';
import { useNotifier } from '@/common/utils/notifier';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { closeLoading, showLoading } from '@/plugs/alert/overlay';
import { isOwner } from './loginType';
import { roomLine, showRoomSwitch } from './roomSwitchSheet';

/** Makes `room` the shared record's default room and tells the pages. */
export function changeDefaultRoom(room: CommunityBindRoom): void {
  // The record is changed in place, which React cannot notice, so `notifyListeners` has to follow
  // the write. Without a signed-in user nothing is written, yet the listeners and the event bus
  // are still told.
  const user = UserInfoProvider.info.user;
  if (user) user.communityBindRoom = room;
  UserInfoProvider.notifyListeners();
  eventBus.fire(new AppUpdateColorEventBus());
}

/** The rows of a bound-room answer; null when the call gave no list. */
async function loadBindList(): Promise<JsonMap[] | null> {
  const answer = await API_BindList(
    { communityUserId: UserInfoProvider.info.userId },
    { routeKey: 'main' },
  );
  // Turns undefined into null. An empty list stays a list, so the callers treat it as an answer
  // and the tap path opens an empty sheet.
  return answer ?? null;
}

/** The room bar: the default room (or a greeting for staff) and the room switch. */
export function TopBar() {
  useNotifier(UserInfoProvider);
  const insets = useSafeAreaInsets();
  // Holds the bind id named by the last IM message, or '' when none is waiting. A ref suits it:
  // the value is read after an await, and a change needs no redraw.
  const pending = useRef('');

  // An approved binding announced over IM becomes the default room without a tap.
  function applyPending(rows: JsonMap[]) {
    // The check against '' matters because a row whose id reads as '' would otherwise match when
    // nothing is waiting. With '88' pending, a row with bindId 88 and type 1 is applied, while the
    // same row with type 0 is passed over.
    for (const row of rows) {
      if (
        pending.current !== '' &&
        asText(row.bindId) === pending.current &&
        asText(row.type) === '1'
      ) {
        changeDefaultRoom(CommunityBindRoom.fromJson(row));
      }
    }
  }

  async function getBindList() {
    showLoading('加载中...');
    const rows = await loadBindList();
    if (rows) applyPending(rows);
    // Cleared even when no list came, so a later load does not apply an old announcement. The
    // loading layer is then closed before the sheet opens.
    pending.current = '';
    closeLoading();
    if (rows) showRoomSwitch(rows, changeDefaultRoom);
  }

  // The path for IM messages: it loads and applies as `getBindList` does but opens no sheet, as
  // the user did not ask for one.
  async function getBindList1() {
    showLoading('加载中...');
    const rows = await loadBindList();
    if (rows) applyPending(rows);
    pending.current = '';
    closeLoading();
  }

  useEventBus(AppIMNewMessageEventBus, (e) => {
    const data = messageData(e.message);
    if (asText(data?.type) !== '10004') return;
    // The id must be stored before the load starts, because `applyPending` reads it once the rows
    // have arrived.
    pending.current = asText(data?.bindId);
    void getBindList1();
  });

  const room = UserInfoProvider.info.user?.communityBindRoom ?? null;
  const flip = { color: AppColors.txtFlip };
  let content;
  // The account type is read again at each render, and staff come first: even a staff record with
  // a room shows the greeting.
  if (!isOwner()) {
    content = (
      <View>
        {appSetFont('尊敬的管家人员', { ...flip, type: AppFontSize.bg })}
        <View style={{ height: 4 }} />
        {appSetFont('您好', { ...flip, type: AppFontSize.bg })}
      </View>
    );
  } else if (room) {
    // Both owner variants open the same sheet, so an owner without a room can still reach the
    // entry for adding one.
    content = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="切换房屋"
        onPress={() => void getBindList()}
      >
        <View style={styles.row}>
          {appSetFont(room.communityName, { ...flip, type: AppFontSize.bg })}
          <View style={{ width: 5 }} />
          {/* A tap on the key is its own and does nothing; the rest of the block switches rooms. */}
          <Pressable testID="room-key" accessible={false} onPress={() => undefined}>
            <Image
              source={require('../../../assets/images/key.png')}
              style={{ width: 16, height: 16 }}
            />
          </Pressable>
        </View>
        <View style={{ height: 4 }} />
        {appSetFont(roomLine(room), { ...flip, type: AppFontSize.normal })}
      </Pressable>
    );
  } else {
    content = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="切换房屋"
        onPress={() => void getBindList()}
      >
        {appSetFont('您未认证房屋信息', { ...flip, type: AppFontSize.bg })}
        <View style={{ height: 4 }} />
        {appSetFont('立即前往', { ...flip, type: AppFontSize.bg })}
      </Pressable>
    );
  }

  return (
    <LinearGradient
      colors={['#F3B262', '#EE704A']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      testID="top-bar"
    >
      <ImageBackground
        source={require('../../../assets/images/top-bg.png')}
        resizeMode="cover"
        style={{
          paddingHorizontal: UI_SPACING,
          paddingBottom: UI_SPACING,
          paddingTop: insets.top + 20,
        }}
      >
        {content}
      </ImageBackground>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
