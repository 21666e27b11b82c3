import type { ReactNode } from 'react';
import { ScreenFrame } from '../shell/screen-frame';
import './dbtools.css';

/** The bar with its back arrow and the page body, as every database tool screen has them. */
export function ToolPage(props: { title: string; testId: string; onBack?: () => void; children: ReactNode; dark?: boolean }) {
  return (
    <ScreenFrame testId={props.testId} title={props.title} onBack={props.onBack} contentClass={props.dark ? 'db-dark-content' : undefined}>
      {props.children}
    </ScreenFrame>
  );
}
