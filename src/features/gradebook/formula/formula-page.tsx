import { type ReactNode } from 'react';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { FormulaAppBarTitle } from './formula-app-bar-title';

const title = 'Fórmula del trimestre';

/** The formula screen's frame: its bar (back, title, actions), its content and its floating button. */
export function Page({
  groupId,
  actions,
  fab,
  children,
}: {
  readonly groupId: number;
  readonly actions: ReactNode;
  readonly fab?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <ScreenFrame
      heading={<FormulaAppBarTitle title={title} groupId={groupId} />}
      back={`/groups/${groupId}?tab=grades`}
      actions={actions}
      fab={fab}
      rootSx={{ minHeight: '100%' }}
      mainSx={{ minHeight: 0 }}
    >
      {children}
    </ScreenFrame>
  );
}
