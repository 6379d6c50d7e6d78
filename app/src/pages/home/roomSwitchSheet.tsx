/*
 * Shows a bottom sheet with the user's room bindings and switches the default room. showRoomSwitch
 * owns the overlay and the decisions, while the panel and its entries draw rows and pass taps back
 * up. A tap on an approved row goes to the server first; the shared user record and the caller are
 * updated when the answer is 1. The other bindings answer with a toast and leave the sheet open.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { API_Switch } from '@/api/bindCommunity';
import { ds, UI_SPACING, UI_SPACING_RADIUS, UI_SPACING_SM } from '@/config';
import { CommunityBindRoom } from '@/common/domain/userInfoBean';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { asText, type JsonMap } from '@/common/utils/dataType';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { closeOverlay, showDialog } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import { useBottomPadding } from '@/common/utils/useBottomPadding';
import { open } from '@/router/navigator';
import { EmptyNote } from '@/plugs/empty/emptyNote';

/** The badge of a binding: under review, the resident's role, or rejected. */
export function badgeText(row: JsonMap): string {
  // The type is compared as text, so a number and a string from the server are treated alike.
  // Whatever is neither '0' nor '1' reads as rejected.
  const type = asText(row.type);
  if (type === '0') return '认证中';
  if (type === '1') return asText(row.identityName);
  return '认证失败';
}

/**
 * Building 3, unit 2, room 501 gives "3栋2单元501室". The parts are inserted as they are, so an empty
 * one leaves its suffix standing.
 */
export const roomLine = (r: { buildingName: string; unitName: string; roomName: string }) =>
  `${r.buildingName}栋${r.unitName}单元${r.roomName}室`;

/**
 * Draws one binding from two sources: the parsed room gives the names, while the badge reads the
 * raw row, which carries the type and identityName.
 */
function Entry({ row, onPress }: { row: JsonMap; onPress: () => void }) {
  const room = CommunityBindRoom.fromJson(row);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.entry, { paddingHorizontal: UI_SPACING, paddingVertical: UI_SPACING_SM }]}
      >
        <View style={{ flex: 1 }}>
          {appSetFont(room.communityName)}
          <View style={{ height: ds(4) }} />
          {appSetFont(roomLine(room), { type: AppFontSize.mini, color: AppColors.greyFont })}
        </View>
        {/* A tap on the badge itself does nothing. */}
        <Pressable
          accessible={false}
          onPress={() => undefined}
          style={[
            styles.badge,
            { minWidth: ds(70), minHeight: ds(40), paddingHorizontal: ds(6), borderRadius: 4 },
          ]}
        >
          {appSetFont(badgeText(row), { color: AppColors.primary })}
        </Pressable>
      </Pressable>
      <View
        style={{
          height: ds(1),
          marginLeft: ds(40),
          backgroundColor: appSetColor(AppColors.remark, 0.3),
        }}
      />
    </View>
  );
}

/** The sheet's panel: its two actions over the list of rooms, clear of the bottom inset. */
function RoomSwitchPanel({
  rows,
  onCancel,
  onAdd,
  onChoose,
}: {
  /**
   * The raw server rows, not parsed rooms: choosing needs their type and roomId, and the list
   * needs their bindId.
   */
  rows: JsonMap[];
  onCancel: () => void;
  onAdd: () => void;
  onChoose: (row: JsonMap) => void;
}) {
  // The padding is on the panel, below the scroll area, so the fixed-height list keeps its ds(294)
  // whatever the inset is.
  const bottom = useBottomPadding();
  // Rows of type '3' are dropped before the empty check, so a list holding nothing else shows the
  // empty note. The index in each key counts the remaining rows and keeps keys distinct even when
  // a bindId repeats.
  const shown = rows.filter((row) => asText(row.type) !== '3');
  return (
    <View
      testID="room-switch"
      style={[
        styles.panel,
        {
          width: ds(375),
          paddingBottom: bottom,
          borderTopLeftRadius: UI_SPACING_RADIUS,
          borderTopRightRadius: UI_SPACING_RADIUS,
        },
      ]}
    >
      <View style={[styles.header, { minHeight: ds(50), paddingHorizontal: UI_SPACING }]}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
          {appSetFont('取消', { type: AppFontSize.bg, color: AppColors.greyFont })}
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onAdd} style={styles.action}>
          {appSetFont('认证新房屋', { type: AppFontSize.bg, color: AppColors.primary })}
        </Pressable>
      </View>
      <View style={{ height: 1, backgroundColor: appSetColor(AppColors.remark, 0.3) }} />
      <ScrollView style={{ height: ds(294) }}>
        {shown.length === 0 ? (
          <EmptyNote
            title="您还没有认证的房屋"
            hint="点击右上角“认证新房屋”，填写小区、房屋和您的资料，物业审核通过后即可切换到该房屋"
          />
        ) : (
          shown.map((row, i) => (
            <Entry key={`${asText(row.bindId)}-${i}`} row={row} onPress={() => onChoose(row)} />
          ))
        )}
      </ScrollView>
    </View>
  );
}

/** Shows the bound rooms; an approved one becomes the default room through `onChosen`. */
export function showRoomSwitch(rows: JsonMap[], onChosen: (room: CommunityBindRoom) => void): void {
  // Handles a tap on a row. The early returns for unapproved bindings skip the close at the end,
  // so the user can pick another room straight away.
  async function choose(row: (typeof rows)[number]): Promise<void> {
    const type = asText(row.type);
    // A rejected binding is not waiting for anyone: saying it is under review misleads.
    if (type === '0') return void showToast(220, '此房屋正在审核中', 1);
    // Type '0' has already returned, so this catches every remaining type but '1', and no switch
    // is requested for it.
    if (type !== '1') return void showToast(220, '此房屋认证失败，请重新认证', 1);
    const result = await API_Switch({ roomId: row.roomId }, { routeKey: 'main' });
    // Any other result skips the update and still closes the sheet: the old room stays the default
    // and onChosen is not called.
    if (result === 1) {
      const room = CommunityBindRoom.fromJson(row);
      const user = UserInfoProvider.info.user;
      // Written into the shared user record before onChosen runs, so a callback that reads the
      // record finds the new room there. Without a user record the callback still receives the
      // room.
      if (user) user.communityBindRoom = room;
      onChosen(room);
    }
    closeOverlay(handle.id);
  }
  // The callbacks refer to handle before it is assigned. That works because they run on a tap,
  // after showDialog has returned; using handle.id while the panel is being built could hit the
  // unassigned constant.
  const handle = showDialog(
    () => (
      <RoomSwitchPanel
        rows={rows}
        onCancel={() => closeOverlay(handle.id)}
        onAdd={() => {
          // Overlays are drawn above the pages: the sheet goes first so the page it opens is not covered.
          closeOverlay(handle.id);
          void open('addHome', {});
        }}
        // The switch reports its own failures (the pipeline's toast); nothing waits for it.
        onChoose={(row) => void choose(row)}
      />
    ),
    {
      alignment: 'bottom',
      clickMaskDismiss: true,
      maskColor: appSetColor(AppColors.mark, 0.4),
      asPage: true,
    },
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: AppColors.bg, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  // Each action a finger's size at least, whatever its text.
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  badge: {
    borderWidth: 1,
    borderColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
