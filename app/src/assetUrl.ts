import urls from 'virtual:asset-urls';

/**
 * The address of a picture or sound named as the app names it ("images/dayred.gif",
 * "assets/homeBg.mp3"): in a build, its content-hashed copy; elsewhere the name itself.
 */
export function assetUrl(name: string): string {
  return urls[name] ?? name;
}
