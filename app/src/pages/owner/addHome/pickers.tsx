/*
 * Shows bottom sheets with wheels for choosing from one list or from a building, unit and room
 * tree. The exported functions refuse empty data and pass a sheet component to show, which opens
 * it as an overlay and gives it a close callback. Each sheet holds only row numbers as state and
 * derives the names from them on every draw, for its header as well as for the confirmed value.
 * Cancelling just closes; confirming closes and then calls onConfirm.
 */
import WheelPicker, { type PickerItem } from '@quidone/react-native-wheel-picker';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ds } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont, fontStyle } from '@/common/utils/appSetFont';
import { closeOverlay, showDialog } from '@/plugs/alert/overlay';
import type { TreeBuilding } from './bindingRequest';

const ROW = 40;

type Item = PickerItem<number>;
/**
 * A row's value is its position, so "男", "女", "未知" become 0, 1, 2 and equal names in a list stay
 * distinct rows.
 */
const itemsOf = (names: readonly string[]): Item[] =>
  names.map((label, value) => ({ value, label }));

/** One wheel; it reports the row it comes to rest on. */
function Wheel({
  testID,
  names,
  index,
  resync,
  onIndex,
}: {
  testID: string;
  names: readonly string[];
  index: number;
  resync?: unknown[];
  onIndex: (index: number) => void;
}) {
  // Keeps the same data array while names is unchanged, so turning a wheel does not hand it a new
  // list on every redraw.
  const data = useMemo(() => itemsOf(names), [names]);
  return (
    <View style={styles.column}>
      <WheelPicker
        testID={testID}
        data={data}
        value={index}
        extraValues={resync}
        itemHeight={ds(ROW)}
        visibleItemCount={5}
        enableScrollByTapOnItem
        itemTextStyle={fontStyle(AppFontSize.bg)}
        onValueChanged={({ item }) => onIndex(item.value)}
      />
    </View>
  );
}

function Sheet({
  current,
  onCancel,
  onConfirm,
  children,
}: {
  current: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="wheel-sheet"
      style={[styles.sheet, { width: ds(375), paddingBottom: insets.bottom }]}
    >
      <View style={[styles.header, { minHeight: ds(50), paddingHorizontal: ds(20) }]}>
        <Pressable accessibilityRole="button" onPress={onCancel}>
          {appSetFont('取消', { type: AppFontSize.bg, color: AppColors.greyFont })}
        </Pressable>
        <View testID="wheel-current" style={styles.current}>
          {appSetFont(current, { color: AppColors.greyFont })}
        </View>
        <Pressable accessibilityRole="button" onPress={onConfirm}>
          {appSetFont('确定', { type: AppFontSize.bg, color: AppColors.primary })}
        </Pressable>
      </View>
      <View style={styles.hairline} />
      <View style={[styles.columns, { paddingVertical: ds(10) }]}>{children}</View>
    </View>
  );
}

/**
 * Opens the overlay. The close callback reads handle only when it is called, so it must not be
 * called while the content is first being built, before showDialog has returned.
 */
function show(render: (close: () => void) => ReactNode): void {
  const handle = showDialog(() => render(() => closeOverlay(handle.id)), {
    alignment: 'bottom',
    clickMaskDismiss: true,
    maskColor: appSetColor(AppColors.mark, 0.4),
    asPage: true,
  });
}

function LinkedSheet({
  tree,
  close,
  onConfirm,
}: {
  tree: TreeBuilding[];
  close: () => void;
  onConfirm: (names: [string, string, string]) => void;
}) {
  // Rows of building, unit and room, kept in one state so that a change on the left resets those
  // to its right in the same update. From [1, 2, 3], turning to building 0 gives [0, 0, 0].
  const [[b, u, r], setAt] = useState<[number, number, number]>([0, 0, 0]);
  const building = tree[b] ?? tree[0];
  // Rows past the end fall back to the first. Whichever building is shown needs at least one unit,
  // because its rooms are read in the next statement.
  const unit = building.units[u] ?? building.units[0];
  const room = unit.rooms[r] ?? unit.rooms[0];
  const buildings = useMemo(() => tree.map((x) => x.name), [tree]);
  const units = useMemo(() => building.units.map((x) => x.name), [building]);
  const names: [string, string, string] = [building.name, unit.name, room];
  return (
    <Sheet
      current={names.join('-')}
      onCancel={close}
      onConfirm={() => {
        // Closes first, so that whatever the callback opens comes after this sheet has been told
        // to go.
        close();
        onConfirm(names);
      }}
    >
      {/* A new building starts its units and rooms at the first; a new unit its rooms. */}
      <Wheel testID="wheel-0" names={buildings} index={b} onIndex={(i) => setAt([i, 0, 0])} />
      <Wheel
        testID="wheel-1"
        names={units}
        index={u}
        resync={[b]}
        onIndex={(i) => setAt([b, i, 0])}
      />
      <Wheel
        testID="wheel-2"
        names={unit.rooms}
        index={r}
        resync={[b, u]}
        onIndex={(i) => setAt([b, u, i])}
      />
    </Sheet>
  );
}

/**
 * The linked three-column picker over a community tree (which must hold at
 * least one complete path); nothing is preselected, so it opens on the first
 * names. `onConfirm` receives building, unit and room.
 */
export function showTreePicker(
  tree: TreeBuilding[],
  onConfirm: (names: [string, string, string]) => void,
): void {
  // An empty tree opens nothing, and onConfirm is never called.
  if (tree.length === 0) return;
  show((close) => <LinkedSheet tree={tree} close={close} onConfirm={onConfirm} />);
}

function SingleSheet({
  items,
  initial,
  close,
  onConfirm,
}: {
  items: readonly string[];
  initial: number;
  close: () => void;
  onConfirm: (value: string) => void;
}) {
  // The wheel starts at the top and then turns to the initial row: a browser
  // ignores a scroll view's starting offset.
  const [index, setIndex] = useState(0);
  useEffect(() => setIndex(initial), [initial]);
  const value = items[index] ?? items[0];
  return (
    <Sheet
      current={value}
      onCancel={close}
      onConfirm={() => {
        close();
        onConfirm(value);
      }}
    >
      <Wheel testID="wheel-0" names={items} index={index} onIndex={setIndex} />
    </Sheet>
  );
}

/** A single-column picker opening on `initial` (the first row when it is not in the list). */
export function showListPicker(
  items: readonly string[],
  initial: string | undefined,
  onConfirm: (value: string) => void,
): void {
  if (items.length === 0) return;
  // A text missing from the list gives -1, which is raised to 0. With the relations, "租户" opens on
  // row 1 and "女" on row 0.
  const at = initial === undefined ? 0 : Math.max(0, items.indexOf(initial));
  show((close) => <SingleSheet items={items} initial={at} close={close} onConfirm={onConfirm} />);
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.bg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  current: { flex: 1, alignItems: 'center' },
  hairline: { height: 1, backgroundColor: appSetColor(AppColors.remark, 0.3) },
  columns: { flexDirection: 'row' },
  column: { flex: 1, overflow: 'hidden' },
});
