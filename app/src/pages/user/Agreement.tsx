import { State, useStateObject } from '../../framework';
import { webAddress } from '../../platform/urlLauncher';
import { log } from '../../utils/log';
import { commonAppbar } from '../Component/commonAppbar';
import styles from './Agreement.module.css';

export interface AgreementArguments {
  url: string;
  title: string;
}

/**
 * Scripts run, but in an opaque origin: the agreement pages come from the app's own origin, and
 * with same-origin access a framed page could read the app's storage.
 */
export const AGREEMENT_SANDBOX = 'allow-scripts';

/** The address the web view may open: http(s) only; anything else (or "") is refused. */
export function agreementAddress(url: string): string | null {
  return webAddress(url)?.href ?? null;
}

export class _AgreementState extends State {
  constructor(readonly args: AgreementArguments) {
    super();
  }

  override initState(): void {
    super.initState();
    log('agreement arguments:', this.args);
  }

  get address(): string | null {
    return agreementAddress(this.args.url);
  }
}

/** The agreement page ("/agreement"): a title bar over a web view of the given address. */
export function Agreement({ arguments: args }: { arguments: AgreementArguments }) {
  const state = useStateObject(() => new _AgreementState(args));
  const address = state.address;
  return (
    <div className={styles.page}>
      {commonAppbar(args.title)}
      {address === null ? (
        <p className={styles.invalid} role="alert">
          页面地址无效
        </p>
      ) : (
        <iframe
          className={styles.webView}
          src={address}
          title={args.title}
          sandbox={AGREEMENT_SANDBOX}
        />
      )}
    </div>
  );
}
