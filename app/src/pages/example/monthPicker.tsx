/*
 * Shows a bottom sheet with a year wheel and a month wheel and reports the choice as text.
 * `showMonthPicker` opens the dialog, `MonthSheet` keeps the chosen year and month in refs, and
 * each `Wheel` turns its scroll offset into a row index and hands it up. Turning either wheel
 * sends the combined month to the caller at once, so cancelling closes the sheet but leaves the
 * months already sent with the caller.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ds } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { closeOverlay, showDialog } from '@/plugs/alert/overlay';
import { a11yState } from '@/common/utils/a11yState';

export const FIRST_YEAR = 2010;
export const LAST_YEAR = 2050;
const ROW = 40;
/**
 * Has to be odd so that one row is in the middle: with 5, two rows stand above the band and two
 * below.
 */
const VISIBLE = 5;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM" of a year and a month (1 to 12). */
export function monthText(year: number, month: number): string {
  return `${year}-${pad2(month)}`;
}

/** "yyyy-MM" of a date, in local time. */
export function monthOf(date: Date): string {
  // `getMonth` counts from 0, so a date in March gives 2 + 1 = 3 and the text ends in "-03".
  return monthText(date.getFullYear(), date.getMonth() + 1);
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

interface WheelProps {
  label: string;
  /**
   * The texts also serve as React keys, so they must differ from each other.
   */
  items: string[];
  /**
   * An index into `items`, not a year or month number.
   */
  initial: number;
  onIndex: (index: number) => void;
}

/** One scrolling column; the row in the middle band is the chosen one. A tap on a row picks it. */
function Wheel({ label, items, initial, onIndex }: WheelProps) {
  const ref = useRef<ScrollView>(null);
  // The same index is held twice: the ref gives scroll handlers and `onLayout` the latest value at
  // once, the state redraws the highlighted row.
  const current = useRef(initial);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [selected, setSelected] = useState(initial);
  const row = ds(ROW);

  useEffect(
    () => () => {
      // Keeps a pending snap from running after the sheet has closed.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  function choose(index: number) {
    // Many scroll events fall within one row; this reports a row once, when it changes.
    if (index === current.current) return;
    current.current = index;
    setSelected(index);
    onIndex(index);
  }

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    const y = e.nativeEvent.contentOffset.y;
    // With a row of 40, an offset of 95 gives 2.375 and so row 2. A bounce past the top, say -30,
    // rounds to -1 and is clamped to 0.
    const index = clamp(Math.round(y / row), 0, items.length - 1);
    choose(index);
    // Where the platform does not snap, bring the nearest row into the band once scrolling stops.
    if (settle.current) clearTimeout(settle.current);
    // Each scroll event restarts the timer, so it fires 150 ms after the last one. The tolerance
    // of 1 ends the cycle: the corrective scroll raises events of its own, and once it lands on
    // the row nothing more is moved.
    settle.current = setTimeout(() => {
      if (Math.abs(y - index * row) > 1) ref.current?.scrollTo({ y: index * row, animated: true });
    }, 150);
  }

  function tap(index: number) {
    // A snap still pending was computed for the old offset and would pull the wheel away from the
    // tapped row.
    if (settle.current) clearTimeout(settle.current);
    choose(index);
    // The jump is not animated, because an animated scroll would pass the rows in between and
    // report each of them through `onIndex`.
    ref.current?.scrollTo({ y: index * row, animated: false });
  }

  // Two rows of padding at both ends let the first and last item reach the band, so offset `index
  // * row` puts that item in it. `onLayout` scrolls to `current` rather than `initial`, which
  // keeps the choice if the layout runs again.
  return (
    <View style={[styles.wheel, { height: row * VISIBLE }]}>
      <View
        pointerEvents="none"
        style={[styles.band, { top: row * Math.floor(VISIBLE / 2), height: row }]}
      />
      <ScrollView
        ref={ref}
        accessibilityLabel={label}
        showsVerticalScrollIndicator={false}
        snapToInterval={row}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={() => ref.current?.scrollTo({ y: current.current * row, animated: false })}
        contentContainerStyle={{ paddingVertical: row * Math.floor(VISIBLE / 2) }}
      >
        {items.map((text, i) => (
          <Pressable
            key={text}
            accessibilityRole="button"
            {...a11yState({ selected: i === selected })}
            onPress={() => tap(i)}
            style={[styles.center, { height: row }]}
          >
            {appSetFont(text, {
              type: AppFontSize.bg,
              color: i === selected ? AppColors.primary : AppColors.txt,
            })}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Index 0 is 2010 and index 40 is 2050, which is why the wheel's start is the year minus
 * `FIRST_YEAR`.
 */
const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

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
  // A start outside the range moves to the nearest year and keeps its month: 2055-03 opens at
  // 2050-03. Refs are enough here because each wheel draws its own selection.
  const year = useRef(clamp(start.getFullYear(), FIRST_YEAR, LAST_YEAR));
  const month = useRef(start.getMonth() + 1);
  const picked = () => monthText(year.current, month.current);
  return (
    <View testID="month-picker" style={[styles.sheet, { width: ds(375) }]}>
      <View style={[styles.header, { minHeight: ds(50), paddingHorizontal: ds(20) }]}>
        <Pressable accessibilityRole="button" onPress={onCancel}>
          {appSetFont('取消', { type: AppFontSize.bg, color: AppColors.greyFont })}
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onConfirm(picked())}>
          {appSetFont('确定', { type: AppFontSize.bg, color: AppColors.primary })}
        </Pressable>
      </View>
      <View style={styles.hairline} />
      <View style={[styles.columns, { paddingBottom: ds(20) }]}>
        <Wheel
          label="年"
          items={YEARS.map((y) => `${y}年`)}
          initial={year.current - FIRST_YEAR}
          onIndex={(i) => {
            // Stored before `picked()` runs, since that reads both refs and joins the new year
            // with the month last chosen.
            year.current = YEARS[i];
            onChange(picked());
          }}
        />
        <Wheel
          label="月"
          items={MONTHS.map((m) => `${pad2(m)}月`)}
          initial={month.current - 1}
          onIndex={(i) => {
            month.current = MONTHS[i];
            onChange(picked());
          }}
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
  // `closed` resolves after the buttons as well as after a tap on the mask; this flag tells the
  // two apart.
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
          // Sent even if no wheel was turned, so the starting month can be confirmed as it stands.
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
  columns: { flexDirection: 'row' },
  wheel: { flex: 1, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: appSetColor(AppColors.remark, 0.5),
  },
  center: { alignItems: 'center', justifyContent: 'center' },
});
