import { State, useStateObject, type Route } from '../../../framework';
import { launchUrl } from '../../../platform/urlLauncher';
import { log } from '../../../utils/log';
import styles from './versionUpdateDialog.module.css';

export interface VersionUpDateProps {
  /** The update message (configuration value "30"). */
  message: string;
  /** The download address (configuration value "29"). */
  url: string;
  /** The dialog's own route, closed by the action. */
  route: Route;
}

export class _versionUpDateState extends State {
  readonly message: string;
  readonly url: string;

  constructor(private readonly props: VersionUpDateProps) {
    super();
    this.message = props.message;
    this.url = props.url;
  }

  async downLoad(url: string): Promise<void> {
    this.props.route.close();
    await this._startDownload(url);
  }

  /** The launcher opens only http/https addresses; anything else is dropped without a word. */
  async _startDownload(url: string): Promise<void> {
    try {
      await launchUrl(url);
    } catch (error) {
      log('catchError===>', error);
    }
  }
}

/** The update offer: title, message and the single action "立即升级". */
export const versionUpDate = function VersionUpDate(props: VersionUpDateProps) {
  const state = useStateObject(() => new _versionUpDateState(props));
  return (
    <div className={styles.alert} role="alertdialog" aria-labelledby="version-update-title">
      <h2 className={styles.title} id="version-update-title">
        发现新版本
      </h2>
      <div className={styles.content}>{state.message}</div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          onClick={() => void state.downLoad(state.url)}
        >
          立即升级
        </button>
      </div>
    </div>
  );
};
