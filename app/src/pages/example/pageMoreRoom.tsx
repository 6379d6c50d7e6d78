/*
 * Lays out a list of room cards and a bottom sheet of members, both filled from sample data built
 * in this module. `PageMoreRoom` creates the two arrays once and keeps them in state, draws a
 * `RoomCard` for each room, and passes a callback that opens `MemberSheet` through `showMembers`.
 * The members belong to the page and not to a room, so each card opens the same list.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { config, ds } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { showDialog } from '@/plugs/alert/overlay';
import { PlugTopTitle } from '@/plugs/topTitle/plugTopTitle';
import type { PageProps } from '../pageProps';
import { PlugArrow } from '@/plugs/area/plugArea';
import { useBottomPadding } from '@/common/utils/useBottomPadding';
import { MIN_TAP } from '@/common/utils/tapTarget';

/**
 * Figures are text as well: `member` is '3' and goes straight into the label "3位".
 */
type Entry = Record<string, string>;

/** The sample household: three rooms. */
export function sampleRooms(): Entry[] {
  // The factory runs once per entry, so the rooms are separate objects with equal contents. None
  // of their fields can tell them apart, which is why the page uses the index as key; the members
  // are built and keyed the same way.
  return Array.from({ length: 3 }, () => ({
    time: '2022-03-15 14:58:14',
    community: 'zoruv·二期',
    room: '46栋1单元101室',
    area: '45m²',
    identity: '业主',
    member: '3',
    isDefault: '1',
  }));
}

/** The sample members: four residents with an icon of the file host. */
export function sampleMembers(): Entry[] {
  // The icon's address is put together when the function is called, from the file host configured
  // at that moment.
  return Array.from({ length: 4 }, () => ({
    avatar: `${config.fileHost}/v3/tmp/face0.png`,
    identity: '住户',
    realName: '岚溪住户',
    phonenumber: '13800000000',
  }));
}

const hairline = appSetColor(AppColors.remark, 0.3);

function MemberSheet({ members }: { members: Entry[] }) {
  // The padding is added to the sheet's height and also set as its bottom padding, so the space
  // for content stays at `ds(345)` whatever the padding is.
  const bottom = useBottomPadding();
  // The grip and the caption stand outside the scroll view and stay in place while the members
  // move. In design units they take 5 + 20 of margin + 20 = 45 of the 345, which leaves 300. Four
  // members of 70 with a line of about 1 need some 284 and fit; a fifth would make the list
  // scroll.
  return (
    <View
      testID="member-sheet"
      style={[styles.sheet, { width: ds(375), height: ds(345) + bottom, paddingBottom: bottom }]}
    >
      <View
        style={{
          width: ds(60),
          height: ds(5),
          borderRadius: ds(3),
          backgroundColor: AppColors.greyFont,
          alignSelf: 'center',
          marginVertical: ds(10),
        }}
      />
      <View
        style={{
          width: ds(375),
          height: ds(20),
          backgroundColor: AppColors.grey,
          justifyContent: 'center',
          paddingHorizontal: ds(20),
        }}
      >
        {appSetFont('所有成员', { type: AppFontSize.mini, color: AppColors.remark })}
      </View>
      <ScrollView>
        {members.map((m, i) => (
          <View key={i} style={{ paddingHorizontal: ds(20) }}>
            <View testID="member" style={[styles.row, { height: ds(70) }]}>
              <Image
                source={{ uri: m.avatar }}
                resizeMode="cover"
                style={{ width: ds(50), height: ds(50), borderRadius: ds(4) }}
              />
              <View style={{ marginLeft: ds(12), gap: ds(4) }}>
                <View style={styles.row}>
                  {appSetFont(m.realName, { type: AppFontSize.bg, color: AppColors.greyFont })}
                  <View
                    style={{
                      marginLeft: ds(6),
                      paddingHorizontal: ds(4),
                      borderWidth: 1,
                      borderRadius: ds(2),
                      borderColor: AppColors.primary,
                    }}
                  >
                    {appSetFont(m.identity, { type: AppFontSize.mini, color: AppColors.primary })}
                  </View>
                </View>
                {appSetFont(m.phonenumber, { type: AppFontSize.bg, color: AppColors.greyFont })}
              </View>
            </View>
            <View style={{ width: ds(335), height: 1, backgroundColor: hairline }} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The dialog's handle is not kept and the sheet has no close button, so `clickMaskDismiss` is what
 * lets the user leave it by tapping outside.
 */
function showMembers(members: Entry[]) {
  showDialog(() => <MemberSheet members={members} />, {
    alignment: 'bottom',
    clickMaskDismiss: true,
    maskColor: appSetColor(AppColors.mark, 0.5),
  });
}

function RoomCard({ room, onManage }: { room: Entry; onManage: () => void }) {
  // Pairs of a label and a ready-made element, drawn in this order. The label is also the
  // fragment's key, so two rows must not share one. The first value stacks community and room on
  // two lines, aligned to the right edge like the one-line values below it.
  const rows: [string, ReactNode][] = [
    [
      '住宅',
      <View key="home" style={{ alignItems: 'flex-end' }}>
        {appSetFont(room.community, { color: AppColors.primary })}
        {appSetFont(room.room, { color: AppColors.primary })}
      </View>,
    ],
    ['面积', appSetFont(room.area, { color: AppColors.primary })],
    ['身份', appSetFont(room.identity, { color: AppColors.primary })],
    ['成员', appSetFont(`${room.member}位`, { color: AppColors.primary })],
  ];
  // Heights are minimums, so a row can grow with its text; "管理" is kept at least `MIN_TAP` high as
  // a touch target. The full-width line under the header already closes it off, so the inset line
  // is drawn from the second row on: four rows get three.
  return (
    <View
      testID="room-card"
      style={[styles.card, { borderRadius: ds(6), paddingHorizontal: ds(20) }]}
    >
      <View style={[styles.spread, { minHeight: ds(50) }]}>
        {appSetFont(room.time, { color: AppColors.greyFont })}
        <Pressable
          accessibilityRole="button"
          onPress={onManage}
          style={[styles.row, { minHeight: MIN_TAP }]}
        >
          {appSetFont('管理', { color: AppColors.primary })}
          <View style={{ width: ds(10) }} />
          <PlugArrow />
        </Pressable>
      </View>
      <View style={{ height: 1, backgroundColor: hairline }} />
      {rows.map(([label, value], i) => (
        <Fragment key={label}>
          {i > 0 ? (
            <View style={{ height: 1, marginLeft: ds(50), backgroundColor: hairline }} />
          ) : null}
          <View style={[styles.spread, { minHeight: ds(60) }]}>
            {appSetFont(label, { type: AppFontSize.normal, color: AppColors.txt })}
            {value}
          </View>
        </Fragment>
      ))}
    </View>
  );
}

/** The household's rooms with their members: a layout over sample figures. */
export function PageMoreRoom(_props: PageProps) {
  const bottom = useBottomPadding(ds(20));
  // The functions themselves are passed, not their results, so React calls them on the first
  // render and later renders keep the same arrays.
  const [rooms] = useState(sampleRooms);
  const [members] = useState(sampleMembers);
  // The negative top margin pulls the list up by `ds(10)` towards the title bar. `paddingBottom`
  // takes the place of the general `padding` on that side, so the last card ends above the space
  // the hook asks for.
  return (
    <View style={styles.page} testID="page-moreRoom">
      <PlugTopTitle title="房屋查看" />
      <ScrollView
        style={[styles.page, { marginTop: -ds(10) }]}
        contentContainerStyle={{ padding: ds(20), paddingBottom: bottom, gap: ds(12) }}
      >
        {rooms.map((room, i) => (
          <RoomCard key={i} room={room} onManage={() => showMembers(members)} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Holds the parts that need no scaling; sizes that go through `ds` are given inline above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { backgroundColor: AppColors.bg },
  sheet: { backgroundColor: AppColors.bg },
});
