/** Login, password change, push-alias registration and the update endpoint. */
import type { OpContext, OpsModule } from '../types';
import { findAccount } from '../fixtures/users';

interface FrameState {
  /** Changed passwords by user code; others use the demo password. */
  passwords: Map<string, string>;
  /** Push client ids by user code. */
  aliases: Map<string, string>;
  /** Version code the update endpoint offers; 0 offers none. */
  latestVersion: number;
}

/**
 * Login, password change, alias registration and the update check share this one slice, so a
 * password set by UpdatePwd is the one UserLogin then expects. The factory gives the starting
 * state: no changed passwords, no aliases, no update on offer.
 */
function frame(ctx: OpContext): FrameState {
  return ctx.slice<FrameState>('frame', () => ({ passwords: new Map(), aliases: new Map(), latestVersion: 0 }));
}

export const operations: OpsModule['operations'] = {
  UserLogin(ctx) {
    const user = findAccount(String(ctx.query.USERCODE ?? ''));
    const state = frame(ctx);
    if (!user) return { status: 0, msg: '用户不存在' };
    // Looked up by the account's own USERCODE, the same key UpdatePwd writes, rather than by the
    // code as typed.
    const expected = state.passwords.get(user.userinfo.USERCODE) ?? ctx.settings.password;
    if (String(ctx.query.PASSWORD ?? '') !== expected) return { status: 0, msg: '密码错误' };
    // Reached only after the password matched; a login without a cid leaves an earlier alias in
    // place.
    if (ctx.query.cid) state.aliases.set(user.userinfo.USERCODE, ctx.query.cid);
    return { status: 1, msg: '登录成功', userinfo: { ...user.userinfo } };
  },

  UpdatePwd(ctx) {
    const user = findAccount(String(ctx.query.usercode ?? ''));
    if (!user) return { status: 0, msg: '用户不存在' };
    const p1 = String(ctx.query.password1 ?? '');
    const p2 = String(ctx.query.password2 ?? '');
    // An empty first entry gets the same message as two that differ, so the length check below
    // sees only a matching, non-empty pair.
    if (!p1 || p1 !== p2) return { status: 0, msg: '两次输入密码不一致' };
    if (p1.length < 6) return { status: 0, msg: '密码长度不能少于6位' };
    frame(ctx).passwords.set(user.userinfo.USERCODE, p1);
    return { status: 1, msg: '密码修改成功' };
  },

  UpdateAlias(ctx) {
    const user = findAccount(String(ctx.query.usercode ?? ''));
    if (!user) return { status: 0, msg: '用户不存在' };
    // Unlike at login, a missing cid is stored as an empty string and replaces the earlier alias.
    frame(ctx).aliases.set(user.userinfo.USERCODE, String(ctx.query.cid ?? ''));
    return { status: 1, msg: '推送注册成功' };
  },
};

export const updateOperations: OpsModule['updateOperations'] = {
  GetAppInfo(ctx) {
    const offered = frame(ctx).latestVersion;
    // A missing or unreadable version counts as 0, so any offered version above 0 is then newer.
    // With 12 offered, an installed 11 gets the links and an installed 12 gets status 0.
    const installed = Number.parseInt(String(ctx.query.version ?? '0'), 10) || 0;
    if (offered > installed) {
      return {
        status: 1,
        msg: '发现新版本',
        url: `${ctx.origin}/APIFiles/app/zhichuan-${offered}.apk`,
        iosurl: `${ctx.origin}/APIFiles/app/ios-${offered}.html`,
      };
    }
    return { status: 0, msg: '当前是最新版本' };
  },
};
