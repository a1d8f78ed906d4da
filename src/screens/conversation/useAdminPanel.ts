import { useCallback, useRef, useState } from 'react';
import { connection as appConnection, isConnectionError } from '../../backend/connection';
import { fetchAdminUsers as appFetchAdminUsers, loadAdminUsers, type AdminClient, type AdminUserRecord } from '../../backend/rest/admin';
import { useI18n } from '../../i18n';
import { compareUsersByName } from '../../ui/compareUsersByName';
import { toCount } from './adminRules';
import { failureMessage, type ConnectionGate, type ShowToast } from './screenTypes';

type AdminPanelInput = Readonly<{
  cfg: Readonly<{ apiUrl?: string | null }> | null | undefined;
  isAdmin: boolean;
  showToast: ShowToast;
  fetchAdminUsers?: AdminClient['fetchAdminUsers'];
  connection?: ConnectionGate & Readonly<{ gate: () => boolean }>;
}>;

/** The administrators' list of users with the service's totals, and the open state of its sheet. */
export function useAdminPanel({ cfg, isAdmin, showToast, fetchAdminUsers = appFetchAdminUsers, connection = appConnection }: AdminPanelInput) {
  const { t } = useI18n();
  const [adminUsers, setAdminUsers] = useState<readonly AdminUserRecord[]>([]);
  const [adminLoading, setAdminLoading] = useState(false);
  const [totals, setTotals] = useState({ deletedUsersCount: 0, totalLikes: 0, activeChatsCount: 0 });
  const [adminPanelOpen, setAdminPanelOpen] = useState(false);
  const apiUrl = cfg?.apiUrl ?? '';

  // The latest handlers, so a load started before a re-render still reports through the current ones.
  const latest = useRef({ t, showToast });
  latest.current = { t, showToast };

  // A load answered after the list was emptied (the session left meanwhile) shows nothing.
  const generation = useRef(0);

  const refreshAdminUsers = useCallback(async () => {
    if (!isAdmin || !apiUrl) return;
    const mine = generation.current;
    setAdminLoading(true);
    try {
      const reply = await loadAdminUsers({ apiUrl, fetchAdminUsers });
      if (mine !== generation.current) return;
      setAdminUsers([...(Array.isArray(reply.users) ? reply.users : [])].sort(compareUsersByName));
      setTotals({
        deletedUsersCount: toCount(reply.deletedUsersCount),
        totalLikes: toCount(reply.totalLikes),
        activeChatsCount: toCount(reply.activeChatsCount),
      });
    } catch (error) {
      if (mine !== generation.current) return;
      if (isConnectionError(error)) {
        connection.report(error);
      } else {
        console.warn('refreshAdminUsers error', failureMessage(error));
        const { t: tr, showToast: toast } = latest.current;
        toast({ tone: 'danger', title: tr('adminErrorTitle'), message: failureMessage(error) || tr('adminUsersLoadFailed') });
      }
    } finally {
      if (mine === generation.current) setAdminLoading(false);
    }
  }, [isAdmin, apiUrl, fetchAdminUsers, connection]);

  /** Closes the sheet and forgets the list, so the next person on the phone sees none of it. */
  const clearAdminUsers = useCallback(() => {
    generation.current += 1;
    setAdminPanelOpen(false);
    setAdminUsers([]);
    setTotals({ deletedUsersCount: 0, totalLikes: 0, activeChatsCount: 0 });
    setAdminLoading(false);
  }, []);

  const openAdminPanel = useCallback(async () => {
    if (!isAdmin || !apiUrl || !connection.gate()) return;
    const mine = generation.current;
    await refreshAdminUsers();
    // A load that the session outlived opens no sheet on the next person's home screen.
    if (mine === generation.current) setAdminPanelOpen(true);
  }, [isAdmin, apiUrl, connection, refreshAdminUsers]);

  return {
    adminUsers,
    adminLoading,
    ...totals,
    adminPanelOpen,
    setAdminPanelOpen,
    refreshAdminUsers,
    openAdminPanel,
    clearAdminUsers,
  };
}
