import { State, useRoute, useStateObject, type Route } from '../../../framework';
import { shortYuan } from '../../../utils/tools';
import styles from './MotivationalVideoDialog.module.css';
import { assetUrl } from '../../../assetUrl';

export interface MotivationalVideoDialogProps {
  /** Reward type: "1" a multiplied reward, anything else a revive. */
  type: string;
  /** Fen as text; "" for a revive. */
  awardQuantity: string;
}

/** How long the confirmation stays up. */
const SHOWN_MS = 1000;

export class _MotivationalVideoDialogState extends State {
  /** Copied when the dialog opens. */
  readonly awardQuantity: string;

  constructor(
    private readonly props: MotivationalVideoDialogProps,
    private readonly route: Route | null,
  ) {
    super();
    this.awardQuantity = props.awardQuantity;
  }

  override initState(): void {
    super.initState();
    this.after(SHOWN_MS, () => this.route?.close());
  }

  get rewardLine(): string {
    return this.props.type === '1'
      ? `获得翻倍奖励+${shortYuan(this.awardQuantity)}`
      : '连对复活成功';
  }
}

/** The short confirmation after a rewarded video; it closes itself a second after it opens. */
export function MotivationalVideoDialog(props: MotivationalVideoDialogProps) {
  const route = useRoute();
  const state = useStateObject(() => new _MotivationalVideoDialogState(props, route));
  return (
    <div className={styles.square}>
      <img src={assetUrl('images/index/redEnvelope2.png')} alt="" width={80} />
      <p className={styles.title}>看视频辛苦了</p>
      <p className={styles.reward}>{state.rewardLine}</p>
    </div>
  );
}
