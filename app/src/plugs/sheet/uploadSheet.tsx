/*
 * Opens a dialog at the bottom of the screen with two choices in a blurred block and a cancel
 * button below it. showDialog hands back a handle, and the three buttons close the sheet by its
 * id, so another overlay is not closed by mistake. A tap on the mask also closes it, and then
 * neither action runs.
 */
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, View } from 'react-native';

import { ds, UI_SPACING } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { closeOverlay, showDialog } from '../alert/overlay';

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
export function showUploadSheet(gallery: () => void, camera: () => void): void {
  // One element placed twice. It counts in the height of the upper block: 40 for the caption, then
  // 1, 50, 1 and 50 make 142 design units, so another row needs both that height and the sheet's
  // 244 raised.
  const divider = (
    <View style={{ height: ds(1), backgroundColor: appSetColor(AppColors.greyFont, 0.3) }} />
  );
  // The content refers to handle before it is assigned; this works because it is read in the tap
  // handlers, which run after showDialog has returned.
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
 * The upper block needs overflow hidden, or the blur would fill the square corners outside its
 * rounded edge.
 */
const styles = StyleSheet.create({
  upper: { overflow: 'hidden', backgroundColor: 'rgba(245,245,245,0.63)' },
  caption: { alignItems: 'center', justifyContent: 'center' },
  row: { alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: AppColors.bg },
});
