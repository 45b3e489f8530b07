import {
  DialogBackdrop,
  navigator,
  State,
  useRoute,
  useStateObject,
  type Route,
  type Timer,
} from '../../../framework';
import { API, type PlayerDetail, type RedPacket, type RedPacketAward } from '../../../utils/api';
import { bus } from '../../../utils/eventBus';
import { HttpUtils, NO_REPLY_CODE } from '../../../utils/http';
import { receivedRecord, sentBack } from '../../../utils/received';
import { log } from '../../../utils/log';
import { Tools } from '../../../utils/tools';
import { Unionad } from '../../../utils/Unionad';
import { Tracking } from '../../../tracking/tracking';
import { NativeAdBox, RewardCard } from '../RewardDialogs';
import { RewardsText } from '../rewardsText';
import { btns } from '../btns';
import { MyDialog } from '../MyDialog';
import { Toast } from '../Toast';
import { replyText } from './replyText';
import styles from './RedEnvelopes.module.css';
import { assetUrl } from '../../../assetUrl';

/** Seconds left on an envelope; a value that is no number counts as ready. */
export function countdownOf(packet: RedPacket): number {
  const seconds = Number.parseInt(String(packet.countDown), 10);
  return Number.isNaN(seconds) ? 0 : seconds;
}

export class _RedEnvelopesState extends State {
  redList: RedPacket[] = [];
  /** The player detail; its "playerId" goes with the video. */
  userQsDetail: PlayerDetail | null = null;
  /** The reply of the last opening. */
  redInfo: RedPacketAward | null = null;
  private countdownTimer: Timer | null = null;

  override initState(): void {
    super.initState();
    this.getRedList();
    this.getUserQsDetail();
  }

  /** Loads the list; `onList` sees it once it is shown. */
  getRedList(onList: (list: RedPacket[]) => void = () => undefined): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    void new HttpUtils().post(this, API.queryRedPacketList, {}, (data) => {
      log('queryRedPacketList===>', data);
      if (data == null || !this.mounted) return;
      if (!Array.isArray(data)) {
        log('error===>', 'red packet list is not a list');
        return;
      }
      const list = data.filter(
        (item): item is RedPacket => typeof item === 'object' && item !== null,
      );
      this.setState(() => (this.redList = list));
      this.startCountdownTimer();
      onList(list);
    });
  }

  startCountdownTimer(): void {
    // Overlapping reloads each restart the countdown; only one may run.
    this.countdownTimer?.cancel();
    this.countdownTimer = this.every(1000, () => {
      for (const packet of this.redList) {
        const seconds = countdownOf(packet);
        if (seconds > 0) packet.countDown = seconds - 1;
      }
      this.setState();
    });
  }

  getUserQsDetail(): void {
    void new HttpUtils().post(this, API.loadPlayerExtend, {}, (data) => {
      if (data == null || !this.mounted) return;
      this.userQsDetail = receivedRecord(data);
    });
  }

  tapEnvelope(packet: RedPacket): void {
    if (countdownOf(packet) > 0) Toast.toast(this, '冷却中');
    else this.openRed(packet.code);
  }

  /** `recovering`: this is the repeat after a reply that did not say what was won. */
  openRed(code: unknown, recovering = false): void {
    void new HttpUtils().post(this, API.openRedPacket, { code: sentBack(code) }, (data, status) => {
      const award = receivedRecord(data);
      if (replyText(award.awardMoney) === '') {
        if (!this.mounted) return;
        // No award to show, yet the server may have opened the envelope and paid: show its state.
        const unknown = status.code === NO_REPLY_CODE || status.code === '1';
        if (!unknown || recovering) {
          this.closeRedFun();
          return;
        }
        // An envelope the reload shows cooling down was opened: the server answers a repeat
        // with the award it gave, video offer included.
        bus.emit('initRedList', 'initRedList');
        this.getRedList((list) => {
          const packet = list.find((p) => p.code === code);
          if (packet && countdownOf(packet) > 0) this.openRed(code, true);
        });
        return;
      }
      void Tracking.setEvent('event_7', {});
      if (!this.mounted) return;
      this.redInfo = award;
      this.getUserQsDetail();
      this.showRedModal(this.redInfo);
    });
  }

  /** The shelf's reward dialog; only its own controls close it. */
  showRedModal(reply: RedPacketAward): Route {
    return navigator.showDialog({
      label: '恭喜获得',
      builder: (route) => <ShelfRewardDialog shelf={this} route={route} reply={reply} />,
      barrierDismissible: false,
      barrierColor: 'transparent',
      onWillPop: () => false,
    });
  }

  /** The reward dialog's video button: the multiplied reward comes with the video. */
  takeVideo(dialog: Route): void {
    Tools.setNoHandTime(2);
    dialog.close();
    void Unionad.loadRewardVideoAd(
      replyText(this.redInfo?.extra),
      replyText(this.userQsDetail?.playerId),
    );
    this.closeRedFun();
  }

  closeRewardDialog(dialog: Route): void {
    dialog.close();
    this.closeRedFun();
  }

  /** Reloads the shelf and tells the pages behind it that the envelopes changed. */
  closeRedFun(): void {
    this.getRedList();
    bus.emit('initRedList', 'initRedList');
  }
}

function ShelfRewardDialog({
  shelf,
  route,
  reply,
}: {
  shelf: _RedEnvelopesState;
  route: Route;
  reply: RedPacketAward;
}) {
  const content = (
    <div className={styles.rewardColumn}>
      <RewardCard awardMoney={reply.awardMoney} caption="恭喜中奖" />
      <div className={styles.videoButton}>
        {btns.commonBtn(() => shelf.takeVideo(route), 1, '领取3-5倍奖励', 245, 50, {
          fontSize: 18,
        })}
      </div>
      <RewardsText variant="shelf" callback={() => shelf.closeRewardDialog(route)} />
      <NativeAdBox />
    </div>
  );
  return MyDialog.myDialogBox(null, content, false);
}

function itemRed(shelf: _RedEnvelopesState, packet: RedPacket, index: number) {
  const seconds = countdownOf(packet);
  const ready = seconds < 1;
  return (
    <button
      key={index}
      type="button"
      className={styles.item}
      aria-label={ready ? '拆红包' : undefined}
      onClick={() => shelf.tapEnvelope(packet)}
    >
      <img
        src={assetUrl(ready ? 'images/template2/openTxt.png' : 'images/template2/openwaller.png')}
        alt=""
      />
      {!ready && (
        <span className={styles.time}>{Tools.secondsToStr(seconds, { needHour: true })}</span>
      )}
    </button>
  );
}

/** The shelf of timed red envelopes, laid over the page under the red envelope button. */
export function RedEnvelopes() {
  const shelf = useStateObject(() => new _RedEnvelopesState());
  const route = useRoute();
  return (
    <DialogBackdrop color="transparent">
      <div className={styles.shelf}>
        {/* The shelf has no close control of its own; its pointer folds it back up. */}
        <button
          type="button"
          className={styles.pointer}
          aria-label="收起红包"
          onClick={() => route?.close()}
        >
          <img src={assetUrl('images/template2/popup_sj_iu.png')} alt="" />
        </button>
        <div className={styles.box}>
          <div className={styles.grid}>
            {shelf.redList.map((packet, index) => itemRed(shelf, packet, index))}
          </div>
        </div>
      </div>
    </DialogBackdrop>
  );
}
