import { useMemo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ds } from '../../../config';
import { AppColors, appSetColor } from '../../../common/utils/appSetColor';
import { AppFontSize, appSetFont } from '../../../common/utils/appSetFont';
import { AppIMNewMessageEventBus, useEventBus } from '../../../common/utils/appEventBus';
import { coalesce } from '../../../common/utils/coalesce';
import { asMap, asText, parseMap } from '../../../common/utils/dataType';
import type { NoticeBean } from '../../../common/domain/noticeBean';
import { selectNoticeList } from '../../../common/utils/im/noticeStore';
import { messageType } from '../../../common/utils/im/messageType';
import { open } from '../../../router/navigator';
import { Section } from './tabFrame';
import { SectionHeader } from './sectionHeader';

function NoticeRow({ notice, onOpen }: { notice: NoticeBean; onOpen: () => void }) {
  const content = asText(asMap(parseMap(notice.information)?.data)?.content);
  return (
    <Pressable accessibilityRole="button" onPress={onOpen}>
      <View style={[styles.row, { paddingVertical: ds(8) }]}>
        <Image
          source={require('../../../../assets/images/notice-icon.png')}
          style={{ width: ds(50), height: ds(50), borderRadius: ds(6) }}
        />
        <View style={{ flex: 1, marginLeft: ds(12) }}>
          <View style={[styles.row, styles.spread]}>
            <View style={{ flex: 1 }}>{appSetFont(notice.title)}</View>
            {notice.isRead === 0
              ? appSetFont('未读', { type: AppFontSize.mini, color: AppColors.important })
              : appSetFont('已读', { type: AppFontSize.mini, color: AppColors.greyFont })}
          </View>
          <View style={{ height: ds(12) }} />
          {appSetFont(content, { type: AppFontSize.mini, color: AppColors.remark })}
        </View>
      </View>
      <View
        style={{
          height: 1,
          marginLeft: ds(62),
          backgroundColor: appSetColor(AppColors.remark, 0.3),
        }}
      />
    </Pressable>
  );
}

/** "物业通知": the stored notices, reloaded on a "111111" message and after a notice was opened. */
export function NoticeSection() {
  const [notices, setNotices] = useState<NoticeBean[]>([]);
  const [, redraw] = useState(0);
  const load = useMemo(() => coalesce(async () => setNotices(await selectNoticeList())), []);
  useEffect(() => void load(), [load]);
  useEventBus(AppIMNewMessageEventBus, (e) => {
    if (messageType(e.message) === '111111') void load();
    else redraw((n) => n + 1);
  });
  return (
    <Section>
      <SectionHeader title="物业通知" onArrow={() => void open('noticeList')} />
      <View style={{ height: ds(20) }} />
      {notices.length === 0 ? (
        <Image
          testID="no-notice"
          source={require('../../../../assets/images/no-notice.png')}
          style={{ width: ds(200), height: ds(200), alignSelf: 'center' }}
          resizeMode="contain"
        />
      ) : (
        notices.map((n, i) => (
          <NoticeRow
            key={`${n.id}-${i}`}
            notice={n}
            onOpen={() => void open('details', n).then(load)}
          />
        ))
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
});
