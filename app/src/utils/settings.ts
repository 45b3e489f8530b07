import { Config } from '../config';
import { API } from './api';
import { HttpUtils } from './http';
import { log } from './log';
import { Tools } from './tools';

/**
 * Fetches the server's settings and keeps them as "settingList" for `Tools.getSettingVal`, also
 * when the asking page has gone meanwhile: they are app-wide. `onList` gets the list once the
 * store has taken it (or failed to, which is logged). A reply that is not a list is a failure:
 * nothing is stored, so the list kept from before stays readable, and `onList` is not called.
 */
export function loadSettings(
  context: unknown,
  onList: (list: unknown[]) => void | Promise<void> = () => undefined,
): void {
  new HttpUtils().post(
    context,
    API.querySysConfigList,
    { packageName: Config.packageName },
    (data) => {
      if (!Array.isArray(data)) {
        if (data !== null) log('querySysConfigList: not a list', data);
        return;
      }
      const list: unknown[] = data;
      Tools.setLocalStore('settingList', list)
        .catch((error: unknown) => log('catchError===>', error))
        .then(() => onList(list))
        .catch((error: unknown) => log('catchError===>', error));
    },
  );
}
