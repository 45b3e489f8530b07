import { memo, useLayoutEffect, useRef } from 'react';
import { AnimationController, State, useStateObject } from '../../../framework';
import { log } from '../../../utils/log';
import { topSizeTool } from '../../../topsize';
import styles from './redAnimation.module.css';

const FLIGHT_MS = 800;
/** Where every envelope ends: x of the top-left corner point, and the common y. */
const END_LEFT = 100;
const END_TOP = 20;
/** The envelope picture is drawn 40 wide; 50 high from its 40 × 50 proportions. */
const ENVELOPE_WIDTH = 40;
const ENVELOPE_HEIGHT = 50;
/** y = x² as a timing function: the cubic Bézier (0, 0), (1/3, 0), (2/3, 1/3), (1, 1). */
const SQUARE = `cubic-bezier(${1 / 3}, 0, ${2 / 3}, ${1 / 3})`;

const PI = Math.PI;
/** Per envelope, in drawing order: Bézier control offset c, vertical offset e, angle a. */
type Envelope = readonly [c: number, e: number, a: number];
const ENVELOPES: readonly Envelope[] = [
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

function envelopeAt([c, e, angle]: Envelope, t: number, topValue: number, dx: number) {
  const u = 1 - t;
  return { left: u * u * dx + 2 * t * u * (dx + c) + t * t * END_LEFT, top: topValue + e, angle };
}

/** The 21 envelopes at progress `t` with the common vertical position `topValue`. */
export function envelopePositions(t: number, topValue: number, dx: number): EnvelopePosition[] {
  return ENVELOPES.map((envelope) => envelopeAt(envelope, t, topValue, dx));
}

/** The common vertical position at progress `t`: from `dy` − 15 to 20. */
function topValueAt(t: number, dy: number): number {
  const startTop = dy - 15;
  return startTop + (END_TOP - startTop) * t;
}

/**
 * The CSS transform that draws an envelope whose box, margin included, is turned about the
 * box's centre: the picture's corner goes round that centre, then the picture turns itself.
 */
export function envelopeTransform(position: EnvelopePosition): string {
  const { x, y } = pictureCorner(position);
  return `translate(${x}px, ${y}px) rotate(${position.angle}rad)`;
}

type Corner = { x: number; y: number };

/** Where the turn about the box's centre puts the picture's corner. */
function pictureCorner({ left, top, angle }: EnvelopePosition): Corner {
  const cx = (left + ENVELOPE_WIDTH) / 2;
  const cy = (top + ENVELOPE_HEIGHT) / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return {
    x: cx + cos * (left - cx) - sin * (top - cy),
    y: cy + sin * (left - cx) + cos * (top - cy),
  };
}

/** Drawn before the motion is set up, or when a frame cannot be drawn. */
const RESTING: EnvelopePosition[] = [{ left: END_LEFT, top: END_TOP, angle: 0 }];

export interface RedAnimationProps {
  dx: number;
  dy: number;
  onFinish: () => void;
}

/** One envelope's flight as two animations the browser runs by itself, both from t = 0 to 1. */
export interface EnvelopeMotion {
  /** Linear, on the `translate` property. */
  translate: Keyframe[];
  /** Eased by t², on `transform`, which applies after `translate`. */
  transform: Keyframe[];
}

/**
 * The picture's corner moves along a parabola in t, p(t) = a + b·t + c·t² (a quadratic curve
 * sideways, a straight line downwards, then a fixed turn). The browser draws it exactly as a
 * straight run from a to a + b plus a run from 0 to c eased by t².
 */
export function envelopeMotions(dx: number, dy: number): EnvelopeMotion[] {
  return ENVELOPES.map((envelope) => {
    const [start, middle, end] = [0, 0.5, 1].map((t) =>
      pictureCorner(envelopeAt(envelope, t, topValueAt(t, dy), dx)),
    ) as [Corner, Corner, Corner];
    const c = { x: 2 * (start.x + end.x - 2 * middle.x), y: 2 * (start.y + end.y - 2 * middle.y) };
    const turn = `rotate(${envelope[2]}rad)`;
    return {
      translate: [
        { translate: `${start.x}px ${start.y}px` },
        { translate: `${end.x - c.x}px ${end.y - c.y}px` },
      ],
      transform: [
        { transform: `translate(0px, 0px) ${turn}` },
        { transform: `translate(${c.x}px, ${c.y}px) ${turn}` },
      ],
    };
  });
}

export class _RedAnimationState extends State {
  controller: AnimationController | null = null;
  topValue: number | null = null;
  _animation: number | null = null;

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
    // The clock keeps the values; the frames in between are the browser's own animation
    // (`fly`), so no tick redraws the layer or touches the page.
    controller.addListener(() => {
      this.topValue = topValueAt(controller.value, dy);
      this._animation = controller.value;
    });
    controller.addStatusListener((status) => {
      if (status !== 'completed' || !this.mounted) return;
      this.setState();
      onFinish();
    });
    this.setState(() => {
      this.topValue = topValueAt(0, dy);
      this._animation = 0;
    });
  }

  /**
   * Starts the clock and, once the 21 envelopes are drawn at their start, hands their motion to
   * the browser: transforms run off the main thread, so the flight keeps its frames while the
   * page works.
   */
  fly(layer: HTMLElement): void {
    const controller = this.controller;
    if (!controller || controller.status !== 'dismissed') return;
    const envelopes = [...layer.querySelectorAll('img')];
    if (envelopes.length === ENVELOPES.length && typeof layer.animate === 'function') {
      const timing = { duration: FLIGHT_MS, fill: 'forwards' } as const;
      const motions = envelopeMotions(this.props.dx, this.props.dy).flatMap((motion, k) => {
        const img = envelopes[k];
        if (!img) return [];
        return [
          img.animate(motion.translate, { ...timing, easing: 'linear' }),
          img.animate(motion.transform, { ...timing, easing: SQUARE }),
        ];
      });
      this.own(() => motions.forEach((motion) => motion.cancel()));
    }
    void controller.forward();
  }

  /** The envelopes as the clock stands, rebuilt from it every time. */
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
          src="images/index/redEnvelope.png"
          alt=""
          style={{ transform: envelopeTransform(position) }}
        />
      ))}
    </div>
  );
});
