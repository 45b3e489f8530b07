import type { ReactNode } from 'react';

/**
 * A named progress bar for `fraction` (0 to 1, clamped) with its value as text for assistive
 * technology; the fill is drawn only once there is progress. `track` goes under the fill.
 */
export function ProgressBar({
  label,
  fraction,
  valueText,
  className,
  fillClassName,
  track,
}: {
  label: string;
  fraction: number;
  valueText: string;
  className?: string;
  fillClassName?: string;
  track?: ReactNode;
}) {
  const percent = Math.max(0, Math.min(1, fraction)) * 100;
  return (
    <div
      className={className}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      aria-valuetext={valueText}
    >
      {track}
      {percent > 0 && <div className={fillClassName} style={{ width: `${percent}%` }} />}
    </div>
  );
}
