/*
 * Renders one of two views, picked by the URL hash: a static page, or a button that starts an
 * animated flight. The flight's only state is its progress from 0 to 1, null while nothing flies,
 * and every box position is computed from it on each render.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const FLIGHT_MS = 800;
const ENVELOPES = 21;

/** The red envelope flight drawn the plainest way: 21 boxes, one React render per frame. */
function Flight() {
  const [t, setT] = useState<number | null>(null);
  const fly = () => {
    const start = performance.now();
    const frame = (now: number) => {
      const value = Math.min(1, (now - start) / FLIGHT_MS);
      setT(value);
      // React batches this null with the update just above, so the layer disappears without a
      // render at 1.
      if (value < 1) requestAnimationFrame(frame);
      else setT(null);
    };
    requestAnimationFrame(frame);
  };
  return (
    <main>
      <button type="button" onClick={fly}>
        fly
      </button>
      {t !== null && (
        <div data-testid="red-animation">
          {Array.from({ length: ENVELOPES }, (_, i) => {
            // The horizontal path is a quadratic curve from 300 to 100 bent by `c`, the vertical
            // one a straight line. Halfway, box 0 (c = 120) is at left 310 and box 20 (c = -280)
            // at 110, both at top 310.
            const u = 1 - t;
            const c = 120 - i * 20;
            const left = u * u * 300 + 2 * t * u * (300 + c) + t * t * 100;
            const top = 600 + (20 - 600) * t;
            return (
              <div
                key={i}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  width: 40,
                  height: 50,
                  background: '#e53935',
                  transform: `translate(${left}px, ${top}px) rotate(${i / 7}rad)`,
                }}
              />
            );
          })}
        </div>
      )}
    </main>
  );
}

function Page() {
  return (
    <main>
      <h1>Bare page</h1>
      <p>An empty React app, built by the same toolchain as the game.</p>
    </main>
  );
}

// The hash is read once, at load; changing it later does not switch the view.
createRoot(document.getElementById('root')!).render(
  location.hash === '#flight' ? <Flight /> : <Page />,
);
