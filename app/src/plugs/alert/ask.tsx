/*
 * Builds the confirmation card and turns the way it closes into a boolean. `ask` hands the card to
 * the overlay store through `showDialog`, keeps the user's choice in a local flag, and reads that
 * flag once the store reports the overlay closed. The card itself only draws and forwards taps, so
 * closing is up to the button handlers.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { closeOverlay, showDialog } from './overlay';
import { MIN_TAP } from '@/common/utils/tapTarget';

export interface AskButton {
  /**
   * Also serves as the React key and the accessibility label, so the texts within one card must
   * differ.
   */
  text: string;
  color: string;
  onPress: () => void;
}

/** The confirmation card: a message over one or two buttons. */
export function AskCard({ message, buttons }: { message: string; buttons: AskButton[] }) {
  const line = appSetColor(AppColors.greyFont, 0.2);
  return (
    <View style={[styles.card, { width: ds(260), minHeight: ds(124), borderRadius: 10 }]}>
      <View style={[styles.message, { paddingTop: ds(25), paddingBottom: ds(12) }]}>
        {appSetFont(message, { type: AppFontSize.bg, style: { textAlign: 'center' } })}
      </View>
      <View style={{ height: ds(1), backgroundColor: line, alignSelf: 'stretch' }} />
      <View style={styles.row}>
        {buttons.map((b, i) => (
          <View key={b.text} style={styles.row}>
            {i > 0 ? (
              <View style={{ width: ds(1), alignSelf: 'stretch', backgroundColor: line }} />
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={b.text}
              onPress={b.onPress}
              style={[styles.button, { width: ds(99), minHeight: Math.max(MIN_TAP, ds(44)) }]}
            >
              {appSetFont(b.text, { color: b.color })}
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Asks to confirm `message`: "取消" only closes; "确定" runs `action` and closes.
 * Resolves true when confirmed.
 */
export function ask(message: string, action?: () => void | Promise<void>): Promise<boolean> {
  // Stays false unless the confirm button is tapped, so a tap on the mask, the back action or the
  // removal of the page all count as a refusal.
  let confirmed = false;
  // The handlers read `handle` only when tapped, by which time `showDialog` has returned and
  // assigned it.
  const handle = showDialog(
    () => (
      <AskCard
        message={message}
        buttons={[
          { text: '取消', color: AppColors.greyFont, onPress: () => closeOverlay(handle.id) },
          {
            text: '确定',
            color: AppColors.primary,
            onPress: () => {
              confirmed = true;
              closeOverlay(handle.id);
              // Runs after the card has left the store and is not awaited, so `ask` may resolve
              // true while an asynchronous action is still going.
              void action?.();
            },
          },
        ]}
      />
    ),
    {
      alignment: 'center',
      clickMaskDismiss: true,
      maskColor: appSetColor(AppColors.mark, 0.5),
      asPage: true,
    },
  );
  return handle.closed.then(() => confirmed);
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.bg, alignItems: 'center', overflow: 'hidden' },
  message: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
});
