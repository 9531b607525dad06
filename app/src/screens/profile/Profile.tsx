/*
 * Lays out the listener's menu under a title and a slogan. Rows that open a screen pass a route to
 * MenuItem, while the four transfer rows pass a handler that starts an export or import. Those
 * flows get everything they work on as arguments: the root state, the file functions and, for
 * OPML, the api.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../../api';
import { MenuItem } from '../../components/MenuItem';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { SectionTitle } from '../../components/SectionTitle';
import * as personalDataFile from '../../core/platform/personalDataFile';
import { useRootState } from '../../core/state/AppContext';
import { unwatched } from '../../core/unwatched';
import { ScreenAbout, ScreenFavorite, ScreenHistory } from '../../navigation/routes';
import { ColorGrey, ColorGreyText } from '../../theme/colors';
import { AccountRow } from './AccountRow';
import { exportOpml, importOpml } from './opmlTransfer';
import { exportPersonalData, importPersonalData } from './personalDataTransfer';

/**
 * The "我的" tab: the listener's history, favourites, the backup of their data, their subscriptions
 * as an OPML list for other apps, and the about page.
 */
export function Profile() {
  // The component is no observer and reads nothing from root while rendering; it only hands it to
  // the flows. AccountRow, which shows the user, observes the state itself.
  const root = useRootState();
  // Neither flow blocks the menu; each tells its own ending, so there is nothing to watch here.
  const exportData = () => unwatched(exportPersonalData({ root, files: personalDataFile }));
  // The imported module object itself serves as the files argument, so saving and picking come
  // from the same place in the four flows.
  const importData = () => unwatched(importPersonalData({ root, files: personalDataFile }));
  // The OPML flows also take the api as their catalogue, because a list holds feed addresses that
  // the service has to turn into podcasts; the backup flows do without it.
  const exportList = () => unwatched(exportOpml({ root, files: personalDataFile, catalogue: api }));
  const importList = () => unwatched(importOpml({ root, files: personalDataFile, catalogue: api }));
  return (
    <ScreenWrapper>
      <ScrollView>
        <View style={styles.header}>
          <SectionTitle>我的澄音阁</SectionTitle>
          <Text style={styles.slogan}>一个更自由、开放、注重隐私的播客应用</Text>
        </View>
        <View style={styles.menu}>
          <AccountRow />
          <MenuItem text="收听记录" icon="history" screen={ScreenHistory} />
          <MenuItem text="我的收藏" icon="heart" screen={ScreenFavorite} />
          <MenuItem text="导出个人数据" icon="export" onPress={exportData} />
          <MenuItem text="导入个人数据" icon="import" onPress={importData} />
          <MenuItem text="导出 OPML" icon="transfer-up" onPress={exportList} />
          <MenuItem text="导入 OPML" icon="podcast" onPress={importList} />
          <MenuItem text="关于澄音阁" icon="information-outline" screen={ScreenAbout} />
        </View>
      </ScrollView>
    </ScreenWrapper>
  );
}

/**
 * The menu draws just its top line; the account row brings its own bottom line.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 16 },
  slogan: { color: ColorGreyText },
  menu: { borderTopWidth: 1, borderTopColor: ColorGrey },
});
