/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface; a variable left unset reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_REYUN_APP_KEY?: string;
}

declare module 'virtual:asset-urls' {
  const urls: Readonly<Record<string, string>>;
  export default urls;
}
