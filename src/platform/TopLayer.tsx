import type { ReactNode } from 'react';

// On the phone the children are drawn where they stand, over the screen they belong to.
export function TopLayer({ children }: Readonly<{ children?: ReactNode }>) {
  return <>{children}</>;
}
