/*
 * Keeps the two fields, a busy flag and the failure lines in local state and leaves the sign-in
 * itself to root.account. The keyboard and the button both go through submit, which locks the
 * form, waits for the account, then shows a toast and goes back, or shows the lines picked for the
 * error. The wait may outlast the screen, so what follows it touches state and navigation only
 * while the screen is mounted.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ScreenWrapper } from '../../components/ScreenWrapper';
import { useMountedState } from '../../components/useMountedState';
import { log } from '../../core/log';
import { confirmDialog } from '../../core/platform/alert';
import { showToast } from '../../core/platform/toast';
import { SignInError } from '../../core/state/account/SignInError';
import { useRootState } from '../../core/state/AppContext';
import { useAppNavigation } from '../../navigation/appNavigation';
import { ColorActiveText, ColorGrey, ColorGreyText, ColorText } from '../../theme/colors';
import { signInFailureLines } from './signInFailureLines';

const mergeQuestion = '把本机的订阅、收藏、收听记录和播放列表合并到账号？';

/**
 * Handed to signIn as a function, so the question is put only if and when the account step calls
 * it.
 */
const askToMerge = () => confirmDialog({ message: mergeQuestion, cancelText: '不合并', confirmText: '合并' });

/** Signing in with a name and password of an account that the service's administrator made. */
export function SignIn() {
  const root = useRootState();
  const navigation = useAppNavigation();
  const isMounted = useMountedState();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Empty means no alert is drawn. Each line is also its own React key, so the lines of one
  // failure must differ.
  const [failure, setFailure] = useState<string[]>([]);
  const passwordInput = useRef<TextInput>(null);

  // The name is judged and sent trimmed, " ann " as "ann"; the password is taken exactly as typed,
  // so blanks count in it.
  const ready = name.trim() !== '' && password !== '' && !busy;

  const submit = async () => {
    // The button is disabled when not ready, but the password field's submit key calls this
    // directly.
    if (!ready) return;
    setBusy(true);
    setFailure([]);
    try {
      // A failed merge comes back as a value, not an error, so the screen closes as after any
      // other sign-in.
      const { merge } = await root.account.signIn({ name: name.trim(), password, askToMerge });
      if (merge === 'merged') showToast('已合并到账号');
      else if (merge === 'failed') showToast('合并失败，本机数据仍保留在本机');
      else showToast('登录成功');
      // The toast shows even if the screen has gone by now; going back then would close whichever
      // screen is in view instead.
      if (isMounted()) navigation.goBack();
    } catch (err) {
      // A SignInError is an expected outcome with its own text; anything else is logged, as the
      // listener sees just the general line.
      if (!(err instanceof SignInError)) log.error('sign in screen err:', err);
      // A wait is rounded up to whole minutes: 90 seconds gives 2.
      if (isMounted()) setFailure(signInFailureLines(err));
    } finally {
      // Needed after success too, since the screen can still be mounted at that point.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <ScreenWrapper noPlayer>
      <View style={styles.form}>
        <TextInput
          style={styles.input}
          accessibilityLabel="用户名"
          placeholder="用户名"
          placeholderTextColor={ColorGreyText}
          value={name}
          onChangeText={setName}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          maxLength={64}
          editable={!busy}
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <TextInput
          ref={passwordInput}
          style={styles.input}
          accessibilityLabel="密码"
          placeholder="密码"
          placeholderTextColor={ColorGreyText}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          maxLength={1024}
          editable={!busy}
          onSubmitEditing={() => void submit()}
        />
        {failure.length > 0 ? (
          <View accessibilityRole="alert" style={styles.failure}>
            {failure.map((line) => (
              <Text key={line} style={styles.failureText}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="登录"
          accessibilityState={{ disabled: !ready, busy }}
          disabled={!ready}
          style={[styles.button, ready ? null : styles.buttonDisabled]}
          onPress={() => void submit()}
        >
          {busy ? <ActivityIndicator color="white" /> : <Text style={styles.buttonText}>登录</Text>}
        </TouchableOpacity>
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: ColorGrey,
    borderRadius: 6,
    paddingHorizontal: 12,
    marginBottom: 12,
    color: ColorText,
    fontSize: 15,
  },
  failure: { marginBottom: 12 },
  failureText: { color: '#dc2626', lineHeight: 20 },
  button: {
    height: 44,
    borderRadius: 6,
    backgroundColor: ColorActiveText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: 'white', fontSize: 16 },
});
