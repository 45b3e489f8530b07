import { createElement } from 'react';
import { navigator } from '../../framework';
import { getAppVersion } from '../../platform/appVersion';
import { isRecord } from '../../utils/received';
import { log } from '../../utils/log';
import { replyText } from '../Component/QsUI/replyText';
import { versionUpDate } from './components/versionUpdateDialog';

// The version check: the system settings "28" (the version on offer), "29" (where to get it)
// and "30" (what to say), read straight from the settings list.

export interface VersionOffer {
  version: string;
  url: string;
  message: string;
}

export function versionOffer(list: readonly unknown[]): VersionOffer {
  const picked: Record<string, string> = { '28': '', '29': '', '30': '' };
  for (const record of list) {
    if (!isRecord(record) || typeof record.code !== 'string') continue;
    if (record.code in picked) picked[record.code] = replyText(record.val);
  }
  return { version: picked['28']!, url: picked['29']!, message: picked['30']! };
}

/** Offers the update when the list names a version other than the installed one; nothing
 *  when it names none, or when `stillShown` says the page has gone meanwhile. */
export async function checkVersion(
  list: readonly unknown[],
  stillShown: () => boolean,
): Promise<void> {
  const offer = versionOffer(list);
  if (offer.version === '') return;
  let installed: string;
  try {
    installed = await getAppVersion();
  } catch (error) {
    log('catchError===>', error);
    return;
  }
  if (!stillShown() || installed === offer.version) return;
  showUpdateDialog(offer.url, offer.message);
}

export function showUpdateDialog(url: string, message: string): void {
  navigator.showDialog({
    label: '发现新版本',
    builder: (route) => createElement(versionUpDate, { url, message, route }),
    barrierDismissible: false,
  });
}
