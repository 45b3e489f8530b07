/*
 * Builds the record of one download event. It does not extend BaseResponse, so it calls the
 * readers itself and keeps neither a request message nor a deep-link flag.
 */
import type { CodecMap } from '../platform/methodChannel';
import { readExtraDic, readInt, readString, requireString, statusOf } from './at_base_response';

export enum DownloadStatus {
  downloadStart = 'downloadStart',
  downloadUpdate = 'downloadUpdate',
  downloadPause = 'downloadPause',
  downloadFinished = 'downloadFinished',
  downloadFailed = 'downloadFailed',
  downloadInstalled = 'downloadInstalled',
  downloadUnknown = 'downloadUnknown',
}

/** An app download started from an ad (the SDK reports these on Android only). */
export class ATDownloadResponse {
  readonly placementID: string | null;
  readonly downloadStatus: DownloadStatus;
  readonly extraDic: CodecMap;
  readonly totalBytes: number;
  readonly currBytes: number;
  readonly fileName: string;
  readonly appName: string;

  constructor(map: CodecMap) {
    this.placementID = readString(map, 'placementID');
    this.downloadStatus = statusOf(
      DownloadStatus,
      readString(map, 'callbackName'),
      DownloadStatus.downloadUnknown,
    );
    this.extraDic = readExtraDic(map);
    // An absent count becomes 0, so a total of 0 can mean that no size was sent; test for it
    // before dividing to get a progress.
    this.totalBytes = readInt(map, 'totalBytes', 0);
    this.currBytes = readInt(map, 'currBytes', 0);
    // Both names are mandatory: if either is absent or null, the constructor throws and there is
    // no record.
    this.fileName = requireString(map, 'fileName');
    this.appName = requireString(map, 'appName');
  }
}
