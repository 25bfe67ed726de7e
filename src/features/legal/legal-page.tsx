import type { ReactNode } from 'react';
import { ScreenFrame } from '../../core/widgets/screen-frame';

/** A page of legal text under the settings page: its title, and back returns to settings. */
export function LegalPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <ScreenFrame title={title} back="/settings">
      {children}
    </ScreenFrame>
  );
}
