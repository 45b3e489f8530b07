import type { ReactElement, ReactNode } from 'react';
import type { PlayerDetail } from '../../utils/api';
import { house } from '../home/components/house';
import { progress } from './progress';

/** Panels shared by the home, user, withdrawal and records pages. */
export class QSComponents {
  static house(content: ReactNode): ReactElement {
    return house.houseWidget(content);
  }

  static progress(detail: PlayerDetail | null): ReactElement {
    return progress.progessWidget(detail);
  }
}
