/*
 * Shows the player's last award, with two buttons that both close the page. The state object
 * requests the award as it starts, the reply changes quantity and unit through setState, and the
 * component draws from those fields. Until a reply with data comes, the starting values read as +0
 * vouchers. The idle clock is stamped with 2 when an award arrives and with 1 when the page goes
 * away.
 */
import { State, useRoute, useStateObject, type Route } from '../../framework';
import { API } from '../../utils/api';
import { FluMeng } from '../../utils/fluMeng';
import { HttpUtils } from '../../utils/http';
import { Tools } from '../../utils/tools';
import { replyText } from '../Component/QsUI/replyText';
import styles from './ReceiveRedenvelope.module.css';
import { assetUrl } from '../../assetUrl';

/** Award type "2" is stamina; any other is red envelope vouchers. */
const STAMINA = '2';

export class _ReceiveRedenvelopeState extends State {
  awardQuantity = '0';
  awardType = '0';

  constructor(private readonly route: Route | null) {
    super();
  }

  override initState(): void {
    super.initState();
    this.getLastAwardSelf();
    FluMeng.pageIn('红包详情页');
  }

  override dispose(): void {
    // Checked before super.dispose(), so the flag is read as it stood on entry.
    if (this.mounted) Tools.setNoHandTime(1);
    super.dispose();
  }

  getLastAwardSelf(): void {
    void new HttpUtils().post(this, API.getLastAwardSelf, {}, (data) => {
      // An empty reply keeps both fields at '0', and one landing after the page has gone neither
      // redraws nor stamps the clock.
      if (data == null || !this.mounted) return;
      this.setState(() => {
        this.awardQuantity = replyText(data.awardQuantity);
        this.awardType = replyText(data.awardType);
      });
      Tools.setNoHandTime(2);
    });
  }

  get unit(): string {
    return this.awardType === STAMINA ? '体力' : '红包券';
  }

  close(): void {
    this.route?.close();
  }
}

/** The award page: what the player got last. */
export function ReceiveRedenvelope() {
  const route = useRoute();
  const state = useStateObject(() => new _ReceiveRedenvelopeState(route));
  return (
    <div className={styles.page}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => state.close()}>
        <img src={assetUrl('images/arrowWhite.png')} alt="" />
      </button>
      <div className={styles.column}>
        <h1 className={styles.title}>恭喜获得</h1>
        <img className={styles.envelope} src={assetUrl('images/index/redEnvelope.png')} alt="" />
        <p className={styles.award}>
          <span className={styles.quantity}>+{state.awardQuantity}</span>
          {state.unit}
        </p>
        <button type="button" className={styles.accept} onClick={() => state.close()}>
          开心收下
        </button>
      </div>
    </div>
  );
}
