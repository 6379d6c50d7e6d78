/*
 * Draws the account's stored notices as cards, or a picture when there are none. The paging hook
 * owns the rows and decides what to read; this page passes it two signals, that the end of the
 * list is near and that a details page was closed. Cards are memoised, so a change to one notice
 * redraws that card rather than the whole list.
 */
import { memo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import type { NoticeBean } from '@/common/domain/noticeBean';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { appSetFont } from '@/common/utils/appSetFont';
import { AppIMNewMessageEventBus, useEventBus } from '@/common/utils/appEventBus';
import { useBottomPadding } from '@/common/utils/useBottomPadding';
import { PlugTopTitle } from '@/plugs/topTitle/plugTopTitle';
import { open } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { noticeMessage } from './noticeMessage';
import { useNoticePages } from './useNoticePages';

/** "系统通知": the signed-in account's stored notices with their read marks, page by page. */
export function PageNoticeList(_props: PageProps) {
  // The picture needs both loaded and an empty list; until the first read ends, an empty list is
  // drawn instead. Calling more again after the last page costs no read, because the hook has
  // noted that it is done.
  const { items, loaded, more, refresh } = useNoticePages();
  // The list's end stays clear of the home indicator and the three-button bar.
  const bottom = useBottomPadding(ds(12));
  // The counter's value is unused; raising it renders the page again on every message. Cards whose
  // notice object is unchanged skip that render.
  const [, redraw] = useState(0);
  useEventBus(AppIMNewMessageEventBus, () => redraw((n) => n + 1));
  return (
    <View style={styles.page} testID="page-sysNoticeList">
      <PlugTopTitle title="系统通知" />
      <View style={styles.panel}>
        {loaded && items.length === 0 ? (
          <Image
            testID="no-notice"
            source={require('../../../../assets/images/no-notice.png')}
            style={{ width: ds(200), height: ds(200), alignSelf: 'center', marginTop: ds(40) }}
            resizeMode="contain"
          />
        ) : (
          // Virtualised and read page by page: ten thousand stored notices draw as a screenful.
          <FlatList
            data={items}
            keyExtractor={(s) => String(s.seq)}
            renderItem={({ item }) => <NoticeCard notice={item.notice} onClosed={refresh} />}
            contentContainerStyle={{
              alignItems: 'center',
              paddingTop: ds(12),
              paddingBottom: bottom,
            }}
            ItemSeparatorComponent={Gap}
            initialNumToRender={8}
            windowSize={7}
            onEndReached={more}
            onEndReachedThreshold={1}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Defined outside the page so its identity is stable; a component created during render would be a
 * new type each time and be mounted afresh. It is drawn only between rows, so the list's padding
 * covers both ends.
 */
const Gap = () => <View style={{ height: ds(12) }} />;

/**
 * The memo compares notice and onClosed by identity. It works because the hook keeps refresh
 * stable and replaces the notice object only in the row that was read again.
 */
const NoticeCard = memo(function NoticeCard({
  notice: n,
  onClosed,
}: {
  notice: NoticeBean;
  /**
   * Called with the notice's id once the promise from open resolves, so the card picks up a read
   * mark set on the details page.
   */
  onClosed: (id: string) => Promise<void>;
}) {
  // Only isRead 0 counts as unread here. When the information is not a JSON object the content is
  // empty, and the card still shows its title and mark.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void open('details', { id: n.id }).then(() => onClosed(n.id))}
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
