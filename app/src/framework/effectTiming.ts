import { options } from 'preact';

// preact runs effects after the next frame has painted; React runs them once the render is
// committed. The pages start their work (timers, stored reads, requests) in effects, so
// waiting for a paint put a frame into every step of the start.
options.requestAnimationFrame = (flushEffects) => queueMicrotask(flushEffects);
