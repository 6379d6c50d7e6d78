/*
 * Shows one stored notice and lets its attachments be downloaded and opened. The id from the route
 * leads to a store read once an owner is known; the result fills the page and is then marked read,
 * or the page switches to an empty picture. Message text and attachment entries are worked out
 * from the notice on each render. Downloads run separately from that loading and share one
 * progress record, keyed by file address.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ds } from '@/config';
import { NoticeBean } from '@/common/domain/noticeBean';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { userStorage } from '@/common/utils/appUserStorage';
import { isMap } from '@/common/utils/dataType';
import { useNoticeOwner } from '@/common/utils/im/noticeOwner';
import { read, selectNotice } from '@/common/utils/im/noticeStore';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { files } from '@/platform/files';
import { showToast } from '@/plugs/alert/toast';
import { PlugTopTitle } from '@/plugs/topTitle/plugTopTitle';
import type { PageProps } from '@/pages/pageProps';
import {
  attachmentsOf,
  FILE_ICONS,
  progressText,
  safeFileName,
  type Attachment,
} from './attachments';
import { noticeMessage } from './noticeMessage';
import { useBottomPadding } from '@/common/utils/useBottomPadding';

/** The notice id of the route argument {"id": …}; anything else names no notice. */
export function noticeIdOf(args: unknown): string {
  const id = isMap(args) ? args.id : undefined;
  // A value that is not a string, or is longer than 64 characters, becomes '', which the page
  // treats as a missing notice without asking the store. So {id: 5} gives '', while a string of
  // exactly 64 characters passes.
  return typeof id === 'string' && id.length <= 64 ? id : '';
}

/**
 * One notice of the signed-in account, read from the store by the id in the route argument
 * (the address carries nothing else): its message, department, dates and attachments; opening
 * it marks it read. An id the account has not stored shows an empty page.
 */
export function PageNoticeDetails({ args }: PageProps) {
  const id = noticeIdOf(args);
  // After a reload the sign-in record is restored a moment after the page opens.
  const owner = useNoticeOwner();
  // A blank bean stands in until the store answers, so the render code below needs no null check.
  const [notice, setNotice] = useState<NoticeBean>(() => new NoticeBean());
  const [missing, setMissing] = useState(false);
  const { width } = useWindowDimensions();
  // Progress texts by file address. An address without an entry shows its file name alone.
  const [progress, setProgress] = useState<Record<string, string>>({});
  const bottom = useBottomPadding(ds(20));

  // Runs again when the id or the owner changes. The live flag belongs to one run: cleanup clears
  // it, so a slow read for an earlier id or account cannot overwrite the page.
  useEffect(() => {
    let live = true;
    async function show() {
      // With no owner yet this is not a missing notice: the page stays blank, and the effect runs
      // again when the owner arrives.
      if (owner === null) return;
      const stored = id === '' ? null : await selectNotice(id);
      if (!live) return;
      if (!stored) return setMissing(true);
      setNotice(stored);
      // The notice is put on screen before it is marked, so a slow or failed marking does not hold
      // it back; a failure is only logged. A notice already marked 1 is not marked again.
      if (stored.isRead !== 1) {
        await read(stored.id, String(UserInfoProvider.info.userId)).catch((e) =>
          console.log('标记已读失败', e),
        );
      }
    }
    void show();
    return () => {
      live = false;
    };
  }, [id, owner]);

  // Downloads one attachment, remembers its local path under a key made from its address, then
  // opens it. The stored name goes through safeFileName, because it comes from the address.
  async function download(a: Attachment) {
    const key = `url-${a.filePath}`;
    try {
      // The updater builds on the latest record, so downloads running side by side keep each
      // other's entries. A share of 0.5 shows as "(50%)" after the file name.
      const path = await files.download(a.filePath, safeFileName(a.fileName), (share) =>
        setProgress((p) => ({ ...p, [a.filePath]: progressText(share) })),
      );
      await userStorage.write(key, path);
      const stored = userStorage.read<string>(key);
      if (stored) await files.open(stored);
    } catch {
      // Reached when the download, the storing of the path or the opening fails. The remembered
      // path is cleared in each case, and the user sees the same message.
      void userStorage.write(key, null);
      void showToast(170, '下载失败稍后再试', 2);
    } finally {
      // Runs after success and failure alike, so no percentage stays behind. The record is copied
      // before the delete because React state must not be changed in place.
      setProgress((p) => {
        const next = { ...p };
        delete next[a.filePath];
        return next;
      });
    }
  }

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (missing) {
    return (
      <View style={styles.page} testID="page-details">
        <PlugTopTitle title="通知详情" />
        <Image
          testID="no-notice"
          source={require('../../../../assets/images/no-notice.png')}
          style={{ width: ds(200), height: ds(200), alignSelf: 'center', marginTop: ds(40) }}
          resizeMode="contain"
        />
      </View>
    );
  }

  const { content, deptName } = noticeMessage(notice.information);
  // Blank pieces are dropped, so "a/x.pdf, ,b/y.PDF" gives two entries: the first with the pdf
  // icon, the second with the general one, as extensions are matched by exact case.
  const list = attachmentsOf(notice.filePath);
  const grey = { color: AppColors.greyFont };
  const line = appSetColor(AppColors.remark, 0.3);
  return (
    <View style={styles.page} testID="page-details">
      <PlugTopTitle title="通知详情" />
      <ScrollView
        style={styles.panel}
        contentContainerStyle={{ padding: ds(20), paddingBottom: bottom }}
      >
        {appSetFont(notice.title, { type: AppFontSize.bg, ifBold: true, maxLines: 1000 })}
        <View style={{ height: ds(20) }} />
        <View style={styles.row}>
          {/* A long department name gives way; the publication time is always shown whole. */}
          <View testID="details-dept" style={styles.dept}>
            {appSetFont(`发布人：${deptName}`, grey)}
          </View>
          <View testID="details-time" style={styles.time}>
            {appSetFont(notice.createTime, grey)}
          </View>
        </View>
        <View style={{ height: ds(20) }} />
        <View style={{ height: ds(1), marginHorizontal: -ds(20), backgroundColor: line }} />
        <View style={{ height: ds(20) }} />
        {appSetFont(content, { ...grey, maxLines: 1000 })}
        <View style={{ height: ds(60) }} />
        <View style={{ alignItems: 'flex-end' }}>
          {appSetFont(deptName, grey)}
          {appSetFont(notice.beginDate, grey)}
        </View>
        <View style={{ height: ds(40) }} />
        {list.length > 0 ? (
          <View style={[styles.bar, { marginHorizontal: -ds(20), padding: ds(10) }]}>
            {appSetFont('附件', grey)}
          </View>
        ) : null}
        {list.map((a, i) => (
          <Pressable
            key={`${a.filePath}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={a.fileName}
            onPress={() => void download(a)}
            style={[styles.entry, { padding: ds(10), marginTop: ds(8) }]}
          >
            <Image source={FILE_ICONS[a.fileImg]} style={{ width: ds(32), height: ds(32) }} />
            <View style={{ width: ds(16) }} />
            <View style={{ width: width - ds(140) }}>
              {appSetFont(
                `${a.fileName}${progress[a.filePath] ? ` ${progress[a.filePath]}` : ''}`,
                { type: AppFontSize.bg },
              )}
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.bg },
  panel: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  dept: { flex: 1, flexShrink: 1, marginRight: 8 },
  time: { flexShrink: 0 },
  bar: { backgroundColor: AppColors.grey },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: appSetColor(AppColors.remark, 0.5),
  },
});
