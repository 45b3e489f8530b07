import { App } from '@capacitor/app';
import { Config } from '../config';
import { isNative } from './runtime';

/** The installed app's version name; in a browser, the version the bundle was built as. */
export async function getAppVersion(): Promise<string> {
  if (isNative()) return (await App.getInfo()).version;
  return Config.appVersion;
}
