import type { ReactNode } from 'react';
import { createMemoryAsyncStore } from '../../platform/asyncStore.types';
import { localeFromTag } from '../../platform/deviceLocales.types';
import { I18nProvider } from '../index';

/** The texts of an English phone with nothing stored, around a component under test. */
export function Wrapper({ children }: { children: ReactNode }) {
  return (
    <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag('en-US')]}>
      {children}
    </I18nProvider>
  );
}
