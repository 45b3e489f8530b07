import type { ReactElement } from 'react';
import { btns } from './btns';

/** The way on after a read that brought nothing to show: tapping it reads again. */
export function retryButton(onRetry: () => void, width = 245, height = 57): ReactElement {
  return btns.commonBtn(onRetry, 0, '加载失败，点击重试', width, height, { fontSize: 18 });
}
