// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connectionError';
import type { AdminUsersReply } from '../../backend/rest/admin';
import { useAdminPanel } from './useAdminPanel';

afterEach(cleanup);

const REPLY: AdminUsersReply = {
  users: [
    { sub: 'u2', name: 'zoe' },
    { sub: 'guest', name: 'guest' },
    { sub: 'u1', name: 'Émile' },
  ],
  deletedUsersCount: '2' as unknown as number,
  totalLikes: 7,
};

function mount(fetchAdminUsers: () => Promise<AdminUsersReply>, { isAdmin = true, gate = true } = {}) {
  const showToast = vi.fn();
  const connection = { gate: vi.fn(() => gate), report: vi.fn(() => true) };
  const hook = renderHook(() => useAdminPanel({ cfg: { apiUrl: 'http://api' }, isAdmin, showToast, fetchAdminUsers: vi.fn(fetchAdminUsers), connection }));
  return { hook, showToast, connection };
}

describe('the admin panel', () => {
  it('loads, sorts and opens; totals become numbers', async () => {
    const { hook } = mount(async () => REPLY);
    await act(() => hook.result.current.openAdminPanel());
    const panel = hook.result.current;
    expect(panel.adminPanelOpen).toBe(true);
    expect(panel.adminUsers.map((u) => u.sub)).toEqual(['u1', 'u2', 'guest']);
    expect([panel.deletedUsersCount, panel.totalLikes, panel.activeChatsCount]).toEqual([2, 7, 0]);
  });

  it('opens after a failed load with the previous list, telling other failures in a danger toast', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetch = vi.fn().mockResolvedValueOnce(REPLY).mockRejectedValueOnce(new Error('HTTP_403')).mockRejectedValueOnce(new Error(''));
    const { hook, showToast } = mount(fetch);
    await act(() => hook.result.current.refreshAdminUsers());
    await act(() => hook.result.current.openAdminPanel());
    expect(hook.result.current.adminPanelOpen).toBe(true);
    expect(hook.result.current.adminUsers).toHaveLength(3);
    expect(showToast).toHaveBeenLastCalledWith({ tone: 'danger', title: 'adminErrorTitle', message: 'HTTP_403' });
    await act(() => hook.result.current.refreshAdminUsers());
    expect(showToast).toHaveBeenLastCalledWith({ tone: 'danger', title: 'adminErrorTitle', message: 'adminUsersLoadFailed' });
    expect(warn).toHaveBeenCalledWith('refreshAdminUsers error', expect.anything());
    warn.mockRestore();
  });

  it.each(['refreshAdminUsers', 'openAdminPanel'] as const)('forgets the list when the session is left, also one whose load (%s) answers afterwards', async (load) => {
    let answer: (reply: AdminUsersReply) => void = () => undefined;
    const fetch = vi.fn().mockResolvedValueOnce(REPLY).mockImplementationOnce(() => new Promise<AdminUsersReply>((resolve) => (answer = resolve)));
    const { hook } = mount(fetch);
    await act(() => hook.result.current.openAdminPanel());
    let late: Promise<void> = Promise.resolve();
    act(() => {
      late = hook.result.current[load]();
    });
    act(() => hook.result.current.clearAdminUsers());
    await act(async () => {
      answer(REPLY);
      await late;
    });
    const panel = hook.result.current;
    expect([panel.adminPanelOpen, panel.adminUsers, panel.totalLikes, panel.adminLoading]).toEqual([false, [], 0, false]);
  });

  it('leaves a connection failure to the connection notice', async () => {
    const { hook, showToast, connection } = mount(async () => {
      throw new ConnectionError('NETWORK_ERROR');
    });
    await act(() => hook.result.current.refreshAdminUsers());
    expect(connection.report).toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a user who is no admin', { isAdmin: false }],
    ['a gate that refuses', { gate: false }],
  ])('neither loads nor opens for %s', async (_title, options) => {
    const fetch = vi.fn(async () => REPLY);
    const { hook } = mount(fetch, options);
    await act(() => hook.result.current.openAdminPanel());
    expect(hook.result.current.adminPanelOpen).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
