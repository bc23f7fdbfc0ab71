// Stand-in until the legal acceptance gate lands: lets its children through.
import type { ReactNode } from 'react';

export function LegalAcceptanceGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
