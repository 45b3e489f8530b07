import { memo, useLayoutEffect, useRef } from 'react';
import { AnimationController, State, useStateObject } from '../../../framework';
import { prefersReducedMotion } from '../../../platform/motion';
import { log } from '../../../utils/log';
import { topSizeTool } from '../../../topsize';
import styles from './redAnimation.module.css';
import { assetUrl } from '../../../assetUrl';

const FLIGHT_MS = 800;
/** Where every envelope ends: x of the top-left corner point, and the common y. */
const END_LEFT = 100;
const END_TOP = 20;
/** The envelope picture is drawn 40 wide; 50 high from its 40 × 50 proportions. */
const ENVELOPE_WIDTH = 40;
const ENVELOPE_HEIGHT = 50;

const PI = Math.PI;
/** Per envelope, in drawing order: Bézier control offset c, vertical offset e, angle a. */
const ENVELOPES: ReadonlyArray<readonly [c: number, e: number, a: number]> = [
  [120, 10, -PI / 12],
  [100, 6, PI / 24],
  [80, 0, PI / 36],
  [60, 8, PI / 28],
  [40, 7, PI / 20],
  [10, 4, PI / 16],
  [-20, 2, PI / 8],
  [-40, 1, -PI / 2],
  [-40, 1, -PI / 4],
  [-60, 1, -PI / 8],
  [-80, 1, -PI / 7],
  [-100, 1, -PI / 10],
  [-120, 1, -PI / 2],
  [-140, 1, -PI / 3],
  [-160, 1, -PI / 15],
  [-180, 1, -PI / 14],
  [-210, 1, -PI / 12],
  [-240, 1, -PI / 6],
  [-260, 1, -PI / 15],
  [-290, 1, -PI / 2],
  [-300, 1, -PI / 9],
];

export interface EnvelopePosition {
  /** Margins of the envelope's box from the layer's top-left corner. */
  left: number;
  top: number;
  /** Radians, positive clockwise. */
  angle: number;
}

/** The 21 envelopes at progress `t` with the common vertical position `topValue`. */
export function envelopePositions(t: number, topValue: number, dx: number): EnvelopePosition[] {
  const u = 1 - t;
  return ENVELOPES.map(([c, e, angle]) => ({
    left: u * u * dx + 2 * t * u * (dx + c) + t * t * END_LEFT,
    top: topValue + e,
    angle,
  }));
}

/**
 * The CSS transform that draws an envelope whose box, margin included, is turned about the
 * box's centre: the picture's corner goes round that centre, then the picture turns itself.
 */
export function envelopeTransform({ left, top, angle }: EnvelopePosition): string {
  const cx = (left + ENVELOPE_WIDTH) / 2;
  const cy = (top + ENVELOPE_HEIGHT) / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const x = cx + cos * (left - cx) - sin * (top - cy);
  const y = cy + sin * (left - cx) + cos * (top - cy);
  return `translate(${x}px, ${y}px) rotate(${angle}rad)`;
}

/** Drawn before the motion is set up, or when a frame cannot be drawn. */
const RESTING: EnvelopePosition[] = [{ left: END_LEFT, top: END_TOP, angle: 0 }];

export interface RedAnimationProps {
  dx: number;
  dy: number;
  onFinish: () => void;
}

export class _RedAnimationState extends State {
  controller: AnimationController | null = null;
  topValue: number | null = null;
  _animation: number | null = null;
  /** The drawn layer, once its 21 envelopes stand at their start. */
  private layer: HTMLElement | null = null;

  constructor(private readonly props: RedAnimationProps) {
    super();
  }

  override initState(): void {
    super.initState();
    // Set up on the next turn of the event loop, not during the first drawing.
    this.after(0, () => this.setUp());
  }

  private setUp(): void {
    const controller = new AnimationController(FLIGHT_MS);
    this.controller = controller;
    this.own(() => controller.dispose());
    log(`width = ${topSizeTool.getWidth()}`);
    const { dy, onFinish } = this.props;
    const startTop = dy - 15;
    // With less motion asked for, the envelopes stand where the flight ends, for as long.
    const still = prefersReducedMotion();
    const progress = () => (still ? 1 : controller.value);
    controller.addListener(() => {
      this.topValue = startTop + (END_TOP - startTop) * progress();
      this._animation = progress();
      this.drawFrame();
    });
    controller.addStatusListener((status) => {
      if (status === 'completed' && this.mounted) onFinish();
    });
    this.setState(() => {
      this.topValue = startTop + (END_TOP - startTop) * progress();
      this._animation = progress();
    });
  }

  /** Starts the clock once the layer has drawn its envelopes at their start. */
  fly(layer: HTMLElement): void {
    if (this.layer || !this.controller) return;
    this.layer = layer;
    void this.controller.forward();
  }

  /**
   * Each tick moves the envelopes' boxes directly: a frame of the flight is 21 transforms, with
   * no redraw of the layer through React.
   */
  private drawFrame(): void {
    if (!this.mounted || !this.layer) return;
    const envelopes = this.layer.querySelectorAll('img');
    this.positions().forEach((position, k) => {
      const img = envelopes.item(k);
      if (img) img.style.transform = envelopeTransform(position);
    });
  }

  /** The envelopes of the current frame, rebuilt from the clock every time. */
  positions(): EnvelopePosition[] {
    if (this.topValue === null || this._animation === null) return RESTING;
    const all = envelopePositions(this._animation, this.topValue, this.props.dx);
    const drawable = all.every((p) => Number.isFinite(p.left) && Number.isFinite(p.top));
    return drawable ? all : RESTING;
  }
}

/**
 * The burst of red envelopes flying from (dx, dy) to the top-left corner. Memoised: the page's
 * own redraws during the flight leave it alone.
 */
export const RedAnimation = memo(function RedAnimation(props: RedAnimationProps) {
  const state = useStateObject(() => new _RedAnimationState(props));
  const layer = useRef<HTMLDivElement>(null);
  const setUp = state._animation !== null;
  useLayoutEffect(() => {
    if (setUp && layer.current) state.fly(layer.current);
  }, [state, setUp]);
  return (
    <div ref={layer} className={styles.layer} data-testid="red-animation">
      {state.positions().map((position, index) => (
        <img
          key={index}
          className={styles.envelope}
          src={assetUrl('images/index/redEnvelope.png')}
          alt=""
          style={{ transform: envelopeTransform(position) }}
        />
      ))}
    </div>
  );
});
