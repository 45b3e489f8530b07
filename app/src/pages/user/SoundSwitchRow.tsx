/*
 * Draws one switch button whose position is read from `SoundSwitch`, so a change the switch
 * announces redraws the row wherever it was made.
 */
import { useSyncExternalStore } from 'react';
import { log } from '../../utils/log';
import { SoundSwitch } from '../../utils/soundSwitch';
import row from './Setting.module.css';
import styles from './SoundSwitchRow.module.css';

/** The settings row that turns music, effects and speech on or off together. */
export function SoundSwitchRow() {
  // Both functions are passed unbound, so they must work without `this`.
  const on = useSyncExternalStore(SoundSwitch.subscribe, SoundSwitch.isOn);
  const toggle = () => {
    // The position comes back through the subscription; a rejected `set` is only logged.
    SoundSwitch.set(!on).catch((error: unknown) => log('catchError===>', error));
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`${row.item} ${row.tapItem}`}
      onClick={toggle}
    >
      <span>声音</span>
      <span className={on ? `${styles.track} ${styles.on}` : styles.track} aria-hidden="true">
        <span className={styles.knob} />
      </span>
    </button>
  );
}
