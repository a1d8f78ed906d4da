import type { ComponentProps } from 'react';
import type { Translate } from '../i18n/index';
import { OfflineNotice } from '../ui/OfflineNotice';
import { Toast } from '../ui/Toast';
import { AuthScreen } from './lazyScreens';
import type { RootState } from './rootState';

type AuthProps = ComponentProps<typeof AuthScreen>;

export type SessionOverlaysProps = Readonly<{
  state: RootState;
  set: (patch: Partial<RootState>) => void;
  t: Translate;
  apiUrl: string;
  onSignedIn: AuthProps['onSignedIn'];
  onCancel: AuthProps['onCancel'];
  /** Only the landing screen hands the sign-in sheet its prefill. */
  withPrefill: boolean;
}>;

/** The toast, the offline notice and the sign-in sheet of the landing and the home screen. */
export function SessionOverlays({ state, set, t, apiUrl, onSignedIn, onCancel, withPrefill }: SessionOverlaysProps) {
  const prefill = withPrefill ? state.prefill : null;
  return (
    <>
      <Toast toast={state.toast} onClose={() => set({ toast: null })} />
      <OfflineNotice kind={state.kind} onClose={() => set({ kind: null })} />
      <AuthScreen
        open={state.authOpen}
        t={t}
        onSignedIn={onSignedIn}
        onCancel={onCancel}
        canCancel
        apiUrl={apiUrl}
        initialStage={state.initialStage}
        {...(prefill ? { prefill } : {})}
      />
    </>
  );
}
