import { SignInError } from '../../core/state/account/SignInError';

/** Accounts are made by the service's administrator, never in the app. */
export const noAccountLine = '请联系服务管理员开通账号';

/**
 * What the sign-in screen says about a failed sign-in. The service does not tell a wrong name
 * from a wrong password (or it would tell strangers which names exist), so a refusal also says
 * where accounts come from.
 */
export function signInFailureLines(err: unknown): string[] {
  const failure = err instanceof SignInError ? err : null;
  switch (failure?.reason) {
    case 'wrongNameOrPassword':
      return ['用户名或密码错误', noAccountLine];
    case 'tooManyAttempts': {
      const seconds = failure.retryAfterSeconds;
      if (seconds === null) return ['尝试次数过多，请稍后再试'];
      return [`尝试次数过多，请 ${Math.ceil(seconds / 60)} 分钟后再试`];
    }
    case 'unreachable':
      return ['无法连接服务，请检查网络后重试'];
    default:
      return ['登录失败，请稍后再试'];
  }
}
