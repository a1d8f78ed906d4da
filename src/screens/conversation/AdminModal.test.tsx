// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdminUserRecord } from '../../backend/rest/admin';
import { AdminModal } from './AdminModal';
import { flush, renderIn } from './testing/render';

afterEach(cleanup);

const USERS: AdminUserRecord[] = [
  { sub: 'u2', name: 'zoe', cryptedCount: 2, loginCount: '3' as unknown as number },
  { sub: 'guest', name: 'guest', cryptedCount: 500, loginCount: 500 },
  { sub: 'u1', name: 'Émile', admin: 'true', cryptedCount: 1, loginCount: 4, deletionRequestedAt: '2026-03-01T00:00:00Z' },
  { sub: 'u3-sub', name: '' },
];

const pill = (label: string) => screen.getAllByText(label)[0]?.parentElement?.textContent;

describe('the admin sheet', () => {
  it('lists users by name without the guest row, sums their counters and keeps the service totals', async () => {
    renderIn('en', <AdminModal open onClose={vi.fn()} users={USERS} loading={false} onRefresh={vi.fn()} deletedUsersCount={4} totalLikes={9} activeChatsCount={6} />);
    await flush();
    expect(screen.queryByText('guest')).toBeNull();
    const names = ['Émile', 'u3-sub', 'zoe'].map((n) => screen.getByText(n));
    expect(names[0]?.compareDocumentPosition(names[2] as Node) ?? 0).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(pill('Users')).toBe('Users3');
    expect(pill('Encrypt')).toBe('Encrypt3');
    expect(pill('Login')).toBe('Login7');
    expect(pill('Like')).toBe('Like9');
    expect(pill('Del.')).toBe('Del.4');
    expect(screen.getAllByText('admin')).toHaveLength(1);
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
  });

  it('shows no refresh button for an empty list', async () => {
    renderIn('en', <AdminModal open onClose={vi.fn()} users={[{ sub: 'guest' }]} loading={false} onRefresh={vi.fn()} totalLikes={2} />);
    await flush();
    expect(screen.getByText('No users found.')).toBeTruthy();
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    expect(pill('Like')).toBe('Like2');
  });
});
