/*
 * Draws the settings page as a scroll of cards whose rows open other pages, with a sign-out button
 * at the end. The document titles and addresses come from the config at each render and go to the
 * "browser" route as its arguments. The customer service row opens a dialog that its own buttons
 * close again through the handle of the opening. Signing out runs after the question is confirmed,
 * on the user record taken when the page mounted, and leads to "select" even when it throws.
 */
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { config, ds, UI_SPACING } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { urlLauncher } from '@/platform/urlLauncher';
import { ask } from '@/plugs/alert/ask';
import { closeLoading, closeOverlay, showDialog, showLoading } from '@/plugs/alert/overlay';
import { PlugArea } from '@/plugs/area/plugArea';
import { open, openAndClear } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { BackArrow, Card, Line } from './settingViews';
import { signOut } from './signOut';
import { useBottomPadding } from '@/common/utils/useBottomPadding';

/** The permission page setting: a full address, or a path on the documents host. */
export function permissionPageUrl(): string {
  // Trimmed first, so a setting of nothing but spaces counts as empty.
  const page = config.permissionPage.trim();
  if (/^https?:\/\//i.test(page)) return page;
  if (page === '') return config.docHost;
  return `${config.docHost}${page.startsWith('/') ? '' : '/'}${page}`;
}

/** The documents of the third card, in their order, with the address each opens. */
export function documents(): { title: string; url: string }[] {
  // The titles serve as React keys in the third card, so they must differ from each other and from
  // '联系我们'.
  return [
    { title: '用户协议', url: `${config.docHost}/community-useAgreement.html` },
    { title: '隐私政策', url: `${config.docHost}/community-privacyPolicy.html` },
    { title: '应用权限', url: permissionPageUrl() },
    { title: '第三方SDK列表', url: `${config.docHost}/community-SDK.html` },
    { title: '关于我们', url: `${config.docHost}/community-about.html` },
  ];
}

function showCallDialog() {
  // Read once for each opening, so the number shown and the number dialled are the same.
  const hotline = config.hotline;
  const line = appSetColor(AppColors.greyFont, 0.2);
  // The buttons read `handle` only when pressed, after showDialog has returned; reading it while
  // the dialog is being drawn could come before the constant is set.
  const handle = showDialog(
    () => (
      <View
        testID="call-dialog"
        style={[styles.dialog, { width: ds(260), height: ds(140), paddingTop: ds(16) }]}
      >
        <View style={styles.dialogBody}>
          {appSetFont('联系岚溪家园', { type: AppFontSize.bg, color: AppColors.txt })}
          <View style={{ height: ds(10) }} />
          {appSetFont(`确认拨打客服电话${hotline}吗？`, {
            type: AppFontSize.normal,
            color: AppColors.greyFont,
          })}
        </View>
        <View style={{ height: ds(1), alignSelf: 'stretch', backgroundColor: line }} />
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            onPress={() => closeOverlay(handle.id)}
            style={[styles.center, { width: ds(99), height: ds(44) }]}
          >
            {appSetFont('取消', { color: AppColors.greyFont })}
          </Pressable>
          <View style={{ width: ds(1), height: ds(44), backgroundColor: line }} />
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // A phone without a dialler just closes the dialog.
              void urlLauncher.openURL(`tel:${hotline}`).catch(() => undefined);
              // Does not wait for openURL, so the dialog closes at once however the call turns
              // out.
              closeOverlay(handle.id);
            }}
            style={[styles.center, { width: ds(99), height: ds(44) }]}
          >
            {appSetFont('确定', { color: AppColors.primary })}
          </Pressable>
        </View>
      </View>
    ),
    { alignment: 'center', maskColor: appSetColor(AppColors.mark, 0.5), asPage: true },
  );
}

/** The settings: account security, notifications, documents, customer service and sign-out. */
export function PageSetting(_props: PageProps) {
  const bottom = useBottomPadding(UI_SPACING);
  // The initialiser runs at mount only, so signOut gets this record even if the provider's info is
  // replaced while the page is up.
  const [bean] = useState(() => UserInfoProvider.info);

  async function signOutNow() {
    showLoading('正在退出...');
    try {
      await signOut(bean, 'setting');
    } finally {
      // In `finally`, so a signOut that throws cannot leave the user on this page under the
      // loading.
      closeLoading();
      openAndClear('select');
    }
  }

  // Documents and customer service form one list so that a single rule draws the dividers: a line
  // before each row but the first, five lines for six rows.
  const rows = [
    ...documents().map((d) => ({ title: d.title, onPress: () => void open('browser', d) })),
    { title: '联系我们', onPress: showCallDialog },
  ];
  return (
    <View style={styles.page} testID="page-setting">
      <BackArrow top={50} />
      <ScrollView contentContainerStyle={{ paddingBottom: bottom }}>
        <Card marginTop={UI_SPACING}>
          <PlugArea text="账户安全" onPress={() => void open('safe', {})} />
        </Card>
        <Card marginTop={UI_SPACING}>
          <PlugArea text="通用设置" onPress={() => void open('currencySetting', {})} />
        </Card>
        <Card marginTop={UI_SPACING}>
          {rows.map((r, i) => (
            <Fragment key={r.title}>
              {i > 0 ? <Line /> : null}
              <PlugArea text={r.title} onPress={r.onPress} />
            </Fragment>
          ))}
        </Card>
        <Pressable
          accessibilityRole="button"
          onPress={() => void ask('是否退出登录', signOutNow)}
          style={[
            styles.center,
            {
              marginTop: ds(100),
              marginHorizontal: UI_SPACING,
              minHeight: ds(50),
              borderRadius: 4,
              backgroundColor: AppColors.important,
            },
          ]}
        >
          {appSetFont('退出登录', { type: AppFontSize.bg, color: AppColors.bg })}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * `dialogBody` takes the height that the rest of the dialog leaves: by the ds arguments 140 - 16
 * padding - 1 line - 44 buttons = 79.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  dialog: {
    backgroundColor: AppColors.bg,
    borderRadius: 10,
    alignItems: 'center',
    overflow: 'hidden',
  },
  dialogBody: { flex: 1, alignItems: 'center', paddingHorizontal: 12 },
});
