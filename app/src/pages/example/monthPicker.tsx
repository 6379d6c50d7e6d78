import { DatePicker } from '@quidone/react-native-wheel-picker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { ds } from '../../config';
import { AppColors, appSetColor } from '../../common/utils/appSetColor';
import { AppFontSize, appSetFont, fontStyle } from '../../common/utils/appSetFont';
import { closeOverlay, showDialog } from '../../plugs/alert/overlay';

export const FIRST_YEAR = 2010;
export const LAST_YEAR = 2050;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM" of a year and a month (1 to 12). */
export function monthText(year: number, month: number): string {
  return `${year}-${pad2(month)}`;
}

/** "yyyy-MM" of a date, in local time. */
export function monthOf(date: Date): string {
  return monthText(date.getFullYear(), date.getMonth() + 1);
}

const MIN_DATE = `${FIRST_YEAR}-01-01`;
const MAX_DATE = `${LAST_YEAR}-12-30`;
const ROW = 40;

/** "yyyy-MM-dd" of a date in local time, as the date wheels read it. */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

const label = (text: string, itemTextStyle: StyleProp<TextStyle>) => (
  <Text style={itemTextStyle}>{text}</Text>
);

function MonthSheet({
  start,
  onChange,
  onCancel,
  onConfirm,
}: {
  start: Date;
  onChange: (month: string) => void;
  onCancel: () => void;
  onConfirm: (month: string) => void;
}) {
  const [date, setDate] = useState(() => dayOf(start));
  return (
    <View testID="month-picker" style={[styles.sheet, { width: ds(375) }]}>
      <View style={[styles.header, { height: ds(50), paddingHorizontal: ds(20) }]}>
        <Pressable accessibilityRole="button" onPress={onCancel}>
          {appSetFont('取消', { type: AppFontSize.bg, color: AppColors.greyFont })}
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onConfirm(date.slice(0, 7))}>
          {appSetFont('确定', { type: AppFontSize.bg, color: AppColors.primary })}
        </Pressable>
      </View>
      <View style={styles.hairline} />
      <View style={[styles.columns, { paddingBottom: ds(20) }]}>
        <DatePicker
          date={date}
          minDate={MIN_DATE}
          maxDate={MAX_DATE}
          itemHeight={ds(ROW)}
          visibleItemCount={5}
          enableScrollByTapOnItem
          itemTextStyle={fontStyle(AppFontSize.bg)}
          onDateChanged={({ date: next }) => {
            setDate(next);
            onChange(next.slice(0, 7));
          }}
          renderYear={() => (
            <DatePicker.Year
              testID="wheel-year"
              width={ds(160)}
              renderItem={({ item, itemTextStyle }) => label(`${item.value}年`, itemTextStyle)}
            />
          )}
          renderMonth={() => (
            <DatePicker.Month
              testID="wheel-month"
              width={ds(160)}
              renderItem={({ item, itemTextStyle }) =>
                label(`${pad2(Number(item.value) + 1)}月`, itemTextStyle)
              }
            />
          )}
          // The day wheel keeps the picked day in range; only year and month are shown.
          renderDate={() => (
            <View style={styles.hidden} importantForAccessibility="no-hide-descendants">
              <DatePicker.Date width={0} />
            </View>
          )}
        />
      </View>
    </View>
  );
}

/**
 * The year-month picker (2010-01 to 2050-12) at the foot of the screen, starting at `start`.
 * Every turn of a wheel and the confirmation hand the month ("yyyy-MM") to `onChange`.
 */
export function showMonthPicker(start: Date, onChange: (month: string) => void): void {
  let answered = false;
  const handle = showDialog(
    () => (
      <MonthSheet
        start={start}
        onChange={onChange}
        onCancel={() => {
          answered = true;
          console.log('onCancel');
          closeOverlay(handle.id);
        }}
        onConfirm={(month) => {
          answered = true;
          onChange(month);
          closeOverlay(handle.id);
        }}
      />
    ),
    { alignment: 'bottom', clickMaskDismiss: true, maskColor: appSetColor(AppColors.mark, 0.5) },
  );
  void handle.closed.then(() => {
    if (!answered) console.log('----- onClose -----');
  });
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.bg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hairline: { height: 1, backgroundColor: appSetColor(AppColors.remark, 0.3) },
  columns: { flexDirection: 'row', justifyContent: 'center' },
  hidden: { width: 0, overflow: 'hidden' },
});
