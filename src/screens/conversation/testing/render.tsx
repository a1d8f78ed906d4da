import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { I18nProvider } from '../../../i18n';
import { createMemoryAsyncStore } from '../../../platform/asyncStore.types';
import { localeFromTag } from '../../../platform/deviceLocales.types';
import { AlertHost } from '../../../platform/alerts';

// Component tests of the conversation screens: one language, the alert host, and a way to let the
// promises of fake clients settle.

export function renderIn(language: string, element: ReactElement) {
  const store = createMemoryAsyncStore();
  void store.setItem('quillvane-language', language);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <I18nProvider store={store} getLocales={() => [localeFromTag(language)]}>
      {children}
      <AlertHost />
    </I18nProvider>
  );
  return render(element, { wrapper: Wrapper });
}

export const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** Modals slide or fade in: they take input once their animation has ended. */
export function settleModals() {
  for (const content of globalThis.document.querySelectorAll('[aria-modal="true"]')) {
    const animated = content.parentElement?.parentElement;
    if (animated) fireEvent.animationEnd(animated);
  }
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const onlineGate = () => ({ gate: () => true, report: (e: unknown) => (e as { code?: string })?.code === 'OFFLINE' });
