import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ds, UI_SPACING, UI_SPACING_RADIUS } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import type { NoticeBean } from '@/common/domain/noticeBean';
import { open } from '@/router/navigator';
import { noticeMessage } from '../notice/noticeMessage';
import { SectionHeader } from './sectionHeader';

// Sizes are read when drawn: the design scale is set from the window at start.
const pad = () => ds(12);

/** One notice row of "物业通知"; opening it shows its details and then its new read mark. */
export const NoticeRow = memo(function NoticeRow({
  notice,
  onClosed,
}: {
  notice: NoticeBean;
  onClosed: (id: string) => Promise<void>;
}) {
  const { content } = noticeMessage(notice.information);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void open('details', { id: notice.id }).then(() => onClosed(notice.id))}
      style={[styles.body, { paddingHorizontal: pad() }]}
    >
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
          {appSetFont(content, { type: AppFontSize.mini, color: AppColors.remark, maxLines: 2 })}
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
});

/**
 * The top of "物业通知" (a white box continued by the rows of the tab's list): the header row
 * and, when the account has no notice, the no-notice picture.
 */
export function NoticeSectionTop({ empty }: { empty: boolean }) {
  return (
    <View
      style={[
        styles.top,
        {
          marginTop: UI_SPACING,
          padding: pad(),
          paddingBottom: empty ? pad() : 0,
          borderTopLeftRadius: UI_SPACING_RADIUS,
          borderTopRightRadius: UI_SPACING_RADIUS,
        },
        empty ? { borderRadius: UI_SPACING_RADIUS } : null,
      ]}
    >
      <SectionHeader title="物业通知" onArrow={() => void open('noticeList')} />
      <View style={{ height: ds(20) }} />
      {empty ? (
        <Image
          testID="no-notice"
          source={require('../../../../assets/images/no-notice.png')}
          style={{ width: ds(200), height: ds(200), alignSelf: 'center' }}
          resizeMode="contain"
        />
      ) : null}
    </View>
  );
}

/** The rounded bottom of "物业通知" under its last row. */
export function NoticeSectionEnd() {
  return (
    <View
      style={[
        styles.end,
        {
          height: pad(),
          borderBottomLeftRadius: UI_SPACING_RADIUS,
          borderBottomRightRadius: UI_SPACING_RADIUS,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  body: { backgroundColor: '#FFFFFF' },
  top: { backgroundColor: '#FFFFFF' },
  end: { backgroundColor: '#FFFFFF' },
});
