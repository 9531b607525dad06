/*
 * Draws the account's row in the profile from the observed root state. Without a user it is a menu
 * item leading to the sign-in screen; with one it shows the name and a sign-out button. Signing
 * out disables the button, waits for the account's answer and reports the result in a toast.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { MenuItem } from '../../components/MenuItem';
import { useMountedState } from '../../components/useMountedState';
import { log } from '../../core/log';
import { showToast } from '../../core/platform/toast';
import { useRootState } from '../../core/state/AppContext';
import { ScreenSignIn } from '../../navigation/routes';
import { ColorActiveText, ColorGrey, ColorGreyText, ColorText } from '../../theme/colors';

/** The profile's first row: the way to sign in, or who is signed in and the way out. */
export const AccountRow = observer(function AccountRow() {
  const root = useRootState();
  const isMounted = useMountedState();
  const [leaving, setLeaving] = useState(false);
  const user = root.userInfo;

  // This return has to stay below the hooks: React needs the same hooks in the same order whether
  // or not someone is signed in.
  if (!user) return <MenuItem text="登录" screen={ScreenSignIn} />;

  const signOut = async () => {
    setLeaving(true);
    try {
      const outcome = await root.account.signOut();
      // A sign-out that did not go through can come back as another outcome without throwing, so
      // it gets its own message; the catch below is for exceptions.
      showToast(outcome === 'signedOut' ? '已退出登录' : '退出登录失败，请检查网络后重试');
    } catch (err) {
      log.error('sign out err:', err);
      showToast('退出登录失败');
    } finally {
      // Reset after success too: the component stays mounted when the row turns into the sign-in
      // item, and a leftover true would disable the button for the next user.
      if (isMounted()) setLeaving(false);
    }
  };

  return (
    <View style={styles.row}>
      <Text style={styles.name} numberOfLines={1}>
        {user.name}
      </Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{ disabled: leaving }}
        disabled={leaving}
        onPress={() => void signOut()}
        hitSlop={8}
      >
        <Text style={leaving ? styles.leaving : styles.signOut}>退出登录</Text>
      </TouchableOpacity>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 48,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: ColorGrey,
  },
  name: { flex: 1, color: ColorText, marginRight: 12 },
  signOut: { color: ColorActiveText },
  leaving: { color: ColorGreyText },
});
