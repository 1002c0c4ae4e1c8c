/*
 * Checks how the session keeps the server address and the user in two places, memory and the
 * persistent store. Readers such as loggedInUser take the record in memory and fall back to the
 * store when memory holds none. Setters write to memory, and to the store as well when persist is
 * given. globalData is another view of the same memory.
 */
import { describe, expect, it } from 'vitest';
import { globalData } from '@/app/globalData';
import { store } from '@/platform/store';
import { clearUser, loggedInUser, serverAddress, sessionUser, setServerAddress, setUser, storedUser, userField, userId } from '@/session';

describe('session', () => {
  it('reads the address and the user from memory first, else from the store', () => {
    store.set('weburl', 'http://erp.example.com');
    store.set('userinfo', { USERCODE: 'lisi', USERNAME: '李四', USERID: 7 });
    // Memory is empty after a cold start: the stored records answer, the address with its slash.
    expect(serverAddress()).toBe('http://erp.example.com/');
    expect(userField('USERNAME')).toBe('李四');
    expect(loggedInUser()?.USERCODE).toBe('lisi');
    // The id goes out only from the record in memory, with its own type.
    expect(userId()).toBe('');
    setServerAddress('http://10.0.0.2/');
    setUser({ USERCODE: 'zhangwei', USERID: 1001 });
    expect(serverAddress()).toBe('http://10.0.0.2/');
    expect(userField('USERCODE')).toBe('zhangwei');
    // The record in memory replaces the stored one as a whole: it has no USERNAME, so the answer
    // is '' and not the stored 李四.
    expect(userField('USERNAME')).toBe('');
    expect(userId()).toBe(1001);
    // Without `persist` the store keeps what it had.
    expect(storedUser()?.USERCODE).toBe('lisi');
    expect(store.get('weburl')).toBe('http://erp.example.com');
  });

  it('is what globalData shows, both ways', () => {
    setUser({ USERCODE: 'zhangwei' }, { persist: true });
    setServerAddress('http://h/', { persist: true });
    expect(globalData.userinfo).toEqual({ USERCODE: 'zhangwei' });
    expect(globalData.weburl).toBe('http://h/');
    // Assigning through globalData changes memory alone, so the stored user is still zhangwei
    // afterwards.
    globalData.userinfo = { USERCODE: 'wangwu' };
    expect(sessionUser()?.USERCODE).toBe('wangwu');
    expect(storedUser()?.USERCODE).toBe('zhangwei');
  });

  it('a record without a user code is a session user but nobody logged in; logout keeps the address', () => {
    setServerAddress('http://h/', { persist: true });
    setUser({ USERNAME: '访客' }, { persist: true });
    expect(sessionUser()?.USERNAME).toBe('访客');
    expect(loggedInUser()).toBeUndefined();
    // Both copies of the user have to go, since a stored record left behind would answer again
    // through the fallback.
    clearUser();
    expect(sessionUser()).toBeUndefined();
    expect(store.get('userinfo')).toBeUndefined();
    expect(serverAddress()).toBe('http://h/');
  });
});
