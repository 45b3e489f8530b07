import type { ReactElement, ReactNode } from 'react';
import { house } from '../home/components/house';
import { progress } from './progress';

/** Panels shared by the home, user, withdrawal and records pages. */
export class QSComponents {
  static house(content: ReactNode): ReactElement {
    return house.houseWidget(content);
  }

  static progress(detail: Record<string, unknown> | null): ReactElement {
    return progress.progessWidget(detail);
  }
}
