/*
 * Shows a button that hands the typed address to `addFeedByAddress`, keeps the podcast it returns
 * in the root state and opens that podcast's detail screen. While the request runs, `adding`
 * disables the button and shows a spinner, so a second tap cannot start another add.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { api } from '../../api';
import { MdiIcon } from '../../components/Icon';
import { addFeedByAddress, FeedAddError } from '../../core/feeds/addFeedByAddress';
import { log } from '../../core/log';
import { showToast } from '../../core/platform/toast';
import { useRootState } from '../../core/state/AppContext';
import { useAppNavigation } from '../../navigation/appNavigation';
import { ScreenPodcastDetail } from '../../navigation/routes';
import { ColorActiveText, ColorGrey } from '../../theme/colors';

/**
 * Offered while the search field holds an http(s) address: adds the show of the feed there to the
 * catalogue and opens it; a refusal is told with the service's reason.
 */
export function AddFeedRow({ address }: { address: string }) {
  const root = useRootState();
  const navigation = useAppNavigation();
  const [adding, setAdding] = useState(false);

  // `onPress` discards the promise with `void`, so failures have to be handled in here; nobody
  // else would see a rejection.
  const add = async () => {
    setAdding(true);
    try {
      const podcast = await addFeedByAddress(api, address);
      // Done before navigating, so the root state already holds the record when the detail screen
      // opens with nothing but its id.
      root.setPodcastInCache(podcast);
      log.info('feed added by address:', address, podcast.id);
      navigation.navigate(ScreenPodcastDetail, { id: podcast.id });
    } catch (err) {
      log.error('add feed by address err:', address, err);
      // A `FeedAddError` brings a reason to show; other errors get a general request to try again
      // later, and their detail goes to the log.
      showToast(`添加失败：${err instanceof FeedAddError ? err.reason : '请稍后再试'}`);
    } finally {
      // Runs after success and failure alike. Without it a refused address would leave the row
      // disabled with its spinner turning.
      setAdding(false);
    }
  };

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="通过 RSS 地址添加"
      accessibilityState={{ busy: adding, disabled: adding }}
      disabled={adding}
      style={styles.row}
      onPress={() => void add()}
    >
      <MdiIcon name="podcast" size={22} color={ColorActiveText} />
      <Text style={styles.text}>通过 RSS 地址添加</Text>
      {adding ? <ActivityIndicator size="small" color={ColorActiveText} /> : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: ColorGrey,
  },
  text: { flex: 1, marginLeft: 12, fontSize: 15, color: ColorActiveText },
});
