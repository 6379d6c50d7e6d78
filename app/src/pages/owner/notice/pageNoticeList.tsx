import { memo, useMemo, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { ds } from '../../../config';
import type { NoticeBean } from '../../../common/domain/noticeBean';
import { AppColors, appSetColor } from '../../../common/utils/appSetColor';
import { appSetFont } from '../../../common/utils/appSetFont';
import { AppIMNewMessageEventBus, useEventBus } from '../../../common/utils/appEventBus';
import { selectFirstNotices, selectNoticeList } from '../../../common/utils/im/noticeStore';
import { coalesce } from '../../../common/utils/coalesce';
import { messageType } from '../../../common/utils/im/messageType';
import { PlugTopTitle } from '../../../plugs/topTitle/plugTopTitle';
import { open } from '../../../router/navigator';
import type { PageProps } from '../../pageProps';
import { noticeMessage } from './noticeMessage';

/** "系统通知": the stored notices with their read marks. */
export function PageNoticeList(_props: PageProps) {
  const [list, setList] = useState<NoticeBean[]>([]);
  const [, redraw] = useState(0);
  const load = useMemo(() => coalesce(async () => setList(await selectNoticeList())), []);
  useEffect(() => {
    let live = true;
    // A screenful first, then every notice: a long store does not hold the first card back.
    void selectFirstNotices(FIRST_SCREEN).then((first) => {
      if (live) setList((shown) => (shown.length === 0 ? first : shown));
    });
    void load();
    return () => {
      live = false;
    };
  }, [load]);
  useEventBus(AppIMNewMessageEventBus, (e) => {
    if (messageType(e.message) === '111111') void load();
    redraw((n) => n + 1);
  });
  return (
    <View style={styles.page} testID="page-sysNoticeList">
      <PlugTopTitle title="系统通知" />
      <View style={styles.panel}>
        {list.length === 0 ? (
          <Image
            source={require('../../../../assets/images/no-notice.png')}
            style={{ width: ds(200), height: ds(200), alignSelf: 'center', marginTop: ds(40) }}
            resizeMode="contain"
          />
        ) : (
          // Virtualised: a thousand stored notices draw as fast as a screenful.
          <FlatList
            data={list}
            keyExtractor={(n, i) => `${n.id}-${i}`}
            // The reload shows what it finds; a failed read leaves the list as it was.
            renderItem={({ item }) => <NoticeCard notice={item} onClosed={() => void load()} />}
            contentContainerStyle={{ alignItems: 'center', paddingVertical: ds(12) }}
            ItemSeparatorComponent={Gap}
            initialNumToRender={8}
            windowSize={7}
          />
        )}
      </View>
    </View>
  );
}

const FIRST_SCREEN = 10;

const Gap = () => <View style={{ height: ds(12) }} />;

const NoticeCard = memo(function NoticeCard({
  notice: n,
  onClosed,
}: {
  notice: NoticeBean;
  onClosed: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void open('details', n).then(onClosed)}
      style={[styles.card, { width: ds(335), padding: ds(12), borderRadius: ds(6) }]}
    >
      <View style={styles.row}>
        <View style={{ flex: 1 }}>{appSetFont(n.title)}</View>
        {n.isRead !== 0
          ? appSetFont('已读', { color: AppColors.greyFont })
          : appSetFont('未读', { color: AppColors.important })}
      </View>
      <View style={{ height: ds(10) }} />
      {appSetFont(noticeMessage(n.information).content, {
        color: AppColors.greyFont,
        maxLines: 2,
      })}
      <View style={{ height: ds(10) }} />
      <View style={{ height: ds(1), backgroundColor: appSetColor(AppColors.remark, 0.3) }} />
      <View style={{ height: ds(8) }} />
      {appSetFont('查看详情', { color: AppColors.greyFont })}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey },
  panel: { flex: 1, backgroundColor: AppColors.grey },
  card: { backgroundColor: AppColors.bg },
  row: { flexDirection: 'row', alignItems: 'center' },
});
