/*
 * Searches communities by name while the user types and opens the next page with the tapped
 * record. Every edit empties the list, takes a new number from a shared counter and sends a
 * request; an answer is used only if its number is still the current one. Clearing the box and
 * leaving the page also move that counter, which makes requests still under way harmless. The rows
 * keep no state and pass on the record they were given.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_SearchCommunity } from '@/api/addCommunity';
import { ds, UI_SPACING, UI_SPACING_RADIUS, UI_SPACING_SM } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont, fontStyle } from '@/common/utils/appSetFont';
import { asText, type JsonMap } from '@/common/utils/dataType';
import { close, open } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { BackArrow } from './addHomeViews';
import { AppTextInput } from '@/common/utils/appText';
import { useFocusBorder } from '@/common/utils/focusBorder';
import { MIN_TAP } from '@/common/utils/tapTarget';

const ctx = { routeKey: 'search' };

/**
 * The whole record is handed over, not just its id, so fields that are not drawn here travel along
 * too. Area and position are joined without a separator.
 */
function ResultRow({ record }: { record: JsonMap }) {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        // The record becomes the binding request map.
        onPress={() => void open('addHome', record)}
        style={[styles.row, { paddingHorizontal: UI_SPACING, paddingVertical: UI_SPACING_SM }]}
      >
        <View style={styles.grow}>
          {appSetFont(asText(record.communityName))}
          <View style={{ height: ds(4) }} />
          {appSetFont(`${asText(record.area)}${asText(record.communityPosition)}`, {
            type: AppFontSize.mini,
            color: AppColors.greyFont,
          })}
        </View>
        <View style={[styles.tag, { width: ds(70), height: ds(40), borderRadius: 4 }]}>
          {appSetFont('小区', { color: AppColors.greyFont })}
        </View>
      </Pressable>
      <View style={[styles.hairline, { marginLeft: ds(50) }]} />
    </View>
  );
}

/** Finds a community by name; a tapped result starts the binding request. */
export function PageSearch(_props: PageProps) {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // Empty before the first search, while one is running, and after one that found nothing or gave
  // no answer; the same "no results" text stands for all of these.
  const [results, setResults] = useState<JsonMap[]>([]);
  // Only the answer to the newest request may fill the list, whatever order answers come in.
  const latest = useRef(0);
  // The empty dependency list makes this cleanup run on unmount and not after each render, where
  // it would discard answers still awaited.
  useEffect(
    () => () => {
      // No search holds -1, because each raises the counter before taking its number, so an answer
      // arriving after unmount sets no state.
      latest.current = -1;
    },
    [],
  );

  async function search(value: string) {
    setText(value);
    // Emptied before the request goes out, so rows found for the earlier text cannot be tapped
    // under the new one.
    setResults([]);
    // Typing two letters gives the requests numbers 1 and 2. If answer 2 comes first it fills the
    // list; answer 1 then compares 1 with 2 and is dropped.
    const mine = ++latest.current;
    const answer = await API_SearchCommunity({ communityName: value }, ctx);
    if (mine !== latest.current) return;
    // An undefined answer becomes an empty list, since the rendering below reads its length.
    setResults(answer ?? []);
  }

  function clear() {
    // Sends no request but still uses up a number: with search 3 under way the counter becomes 4,
    // so answer 3 cannot refill the list under an empty box.
    latest.current += 1;
    setText('');
    setResults([]);
  }

  // The border goes on the surrounding box while the focus handlers go on the input, so the frame
  // encloses the clear button as well.
  const box = useFocusBorder();
  // Row keys end in the index, so records with a repeated or missing communityId still get
  // distinct keys.
  return (
    <View testID="page-search" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={{ paddingHorizontal: UI_SPACING, height: ds(60), justifyContent: 'center' }}>
        <BackArrow onPress={() => close()} />
      </View>
      <View
        testID="search-box"
        style={[
          styles.searchBox,
          box.border,
          { marginHorizontal: UI_SPACING, minHeight: ds(40), borderRadius: 4, paddingLeft: ds(12) },
        ]}
      >
        <AppTextInput
          value={text}
          onChangeText={(v) => void search(v)}
          placeholder="请输入小区名称"
          placeholderTextColor={AppColors.greyFont}
          accessibilityLabel="请输入小区名称"
          autoCorrect={false}
          {...box.focusProps}
          style={[styles.grow, styles.input, fontStyle(AppFontSize.normal)]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除"
          onPress={clear}
          style={[styles.cancel, { width: MIN_TAP, height: MIN_TAP }]}
        >
          <View style={[styles.cancelDot, { width: ds(18), height: ds(18), borderRadius: ds(9) }]}>
            {appSetFont('×', { color: AppColors.bg, type: AppFontSize.mini })}
          </View>
        </Pressable>
      </View>
      <View
        style={[
          styles.panel,
          {
            marginTop: UI_SPACING,
            borderTopLeftRadius: UI_SPACING_RADIUS,
            borderTopRightRadius: UI_SPACING_RADIUS,
          },
        ]}
      >
        <View
          style={{ paddingHorizontal: UI_SPACING, minHeight: ds(50), justifyContent: 'center' }}
        >
          {appSetFont('搜索结果', { type: AppFontSize.bg })}
        </View>
        <View style={styles.hairline} />
        {results.length === 0 ? (
          <View style={[styles.empty, { paddingTop: ds(40) }]}>
            {appSetFont('暂无搜索结果', { color: AppColors.greyFont })}
          </View>
        ) : (
          <FlatList
            data={results}
            keyExtractor={(r, i) => `${asText(r.communityId)}-${i}`}
            renderItem={({ item }) => <ResultRow record={item} />}
            contentContainerStyle={{ paddingBottom: insets.bottom }}
            keyboardShouldPersistTaps="handled"
          />
        )}
      </View>
    </View>
  );
}

/**
 * The input gives up its own padding and border because the search box draws the frame. The panel
 * hides overflow so that its rows are clipped to the rounded top corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.grey },
  grow: { flex: 1 },
  searchBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.bg },
  input: { alignSelf: 'stretch', padding: 0, borderWidth: 0 },
  cancel: { alignItems: 'center', justifyContent: 'center' },
  cancelDot: {
    backgroundColor: AppColors.remark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { flex: 1, backgroundColor: AppColors.bg, overflow: 'hidden' },
  hairline: { height: 1, backgroundColor: appSetColor(AppColors.remark, 0.3) },
  empty: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  tag: { backgroundColor: AppColors.grey, alignItems: 'center', justifyContent: 'center' },
});
