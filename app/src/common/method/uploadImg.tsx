/*
 * Lets the user choose where a picture comes from, and uploads a picked one. The sheet and the
 * upload do not call each other: uploadImg only runs the action it was given, so a caller joins
 * them by passing actions that start uploadImage. Both open an overlay layer and close it by the
 * id in its handle.
 */
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, View } from 'react-native';

import { config, ds, UI_SPACING } from '../../config';
import { send } from '../../api/transport';
import { imagePicker } from '../../platform/imagePicker';
import type { ImageSource } from '../../platform/imagePicker.types';
import { closeOverlay, showDialog, showLoading } from '../../plugs/alert/overlay';
import { AppColors, appSetColor } from '../utils/appSetColor';
import { AppFontSize, appSetFont } from '../utils/appSetFont';
import { asMap } from '../utils/dataType';

/** The upload's file name: the text after the last "/" of the local path. */
export function uploadFileName(path: string): string {
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text; a path
  // ending in "/" gives "".
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Picks one picture and uploads it; resolves with the stored file's path, or
 * undefined when the user cancelled or the upload failed (nothing is shown then).
 */
export async function uploadImage(source: ImageSource): Promise<string | undefined> {
  // The pick stands outside the try, so a rejection here reaches the caller instead of turning
  // into undefined.
  const image = await imagePicker.pick(source);
  if (!image) return undefined;
  const form = new FormData();
  imagePicker.appendTo(form, 'file', image, uploadFileName(image.path));
  // Opened after the pick, so a cancelled one shows no loading, and before the try, so that
  // finally has a handle to close.
  const loading = showLoading('上传中...');
  try {
    // A plain exchange: no token, no signing, no envelope.
    const reply = await send(`${config.apiHost}/user/api/upload/upload`, {
      method: 'POST',
      body: form,
    });
    // Another success status, such as 201, counts as a failure too.
    if (reply.status !== 200) return undefined;
    // A missing level gives undefined rather than a throw: {"data":{"filePath":"a.png"}} yields
    // "a.png", {"code":200} yields undefined. The reply's own code is not looked at.
    const path = asMap(asMap(JSON.parse(reply.text))?.data)?.filePath;
    return typeof path === 'string' && path !== '' ? path : undefined;
  } catch {
    return undefined;
  } finally {
    closeOverlay(loading.id);
  }
}

function SheetRow({
  text,
  onPress,
  color = AppColors.warning,
}: {
  text: string;
  onPress?: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { height: ds(50) }]}
    >
      {appSetFont(text, { color, type: AppFontSize.normal })}
    </Pressable>
  );
}

/** The source sheet: gallery or camera; each closes the sheet first, then runs its action. */
export function uploadImg(gallery: () => void, camera: () => void): void {
  // One element used twice. The card's 142 is the caption's 40, two dividers of 1 and two rows of
  // 50, so a further row needs a taller card and outer box.
  const divider = (
    <View style={{ height: ds(1), backgroundColor: appSetColor(AppColors.greyFont, 0.3) }} />
  );
  // The press callbacks may use handle inside its own initialiser, since they run only after
  // showDialog has returned.
  const handle = showDialog(
    () => (
      <View
        style={{
          height: ds(244),
          paddingHorizontal: UI_SPACING,
          alignSelf: 'stretch',
          justifyContent: 'space-between',
        }}
      >
        <BlurView
          intensity={40}
          tint="light"
          style={[styles.upper, { height: ds(142), borderRadius: ds(6) }]}
        >
          <View style={[styles.caption, { height: ds(40) }]}>
            {appSetFont('上传照片', { color: AppColors.greyFont, type: AppFontSize.mini })}
          </View>
          {divider}
          <SheetRow
            text="从相册选择"
            onPress={() => {
              closeOverlay(handle.id);
              gallery();
            }}
          />
          {divider}
          <SheetRow
            text="拍照"
            onPress={() => {
              closeOverlay(handle.id);
              camera();
            }}
          />
        </BlurView>
        <View>
          <Pressable
            accessibilityRole="button"
            onPress={() => closeOverlay(handle.id)}
            style={[styles.row, styles.cancel, { height: ds(50), borderRadius: ds(6) }]}
          >
            {appSetFont('取消', { color: AppColors.warning })}
          </Pressable>
          <View style={{ height: UI_SPACING }} />
        </View>
      </View>
    ),
    {
      alignment: 'bottom',
      clickMaskDismiss: true,
      maskColor: appSetColor(AppColors.mark, 0.3),
      asPage: true,
    },
  );
}

/**
 * Lengths that pass through ds are given inline at render. The hidden overflow clips the blur to
 * the card's rounded corners.
 */
const styles = StyleSheet.create({
  upper: { overflow: 'hidden', backgroundColor: 'rgba(245,245,245,0.63)' },
  caption: { alignItems: 'center', justifyContent: 'center' },
  row: { alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: AppColors.bg },
});
