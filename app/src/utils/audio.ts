import { createAudioPlayer } from '../platform/audioPlayer';
import { SoundSwitch } from './soundSwitch';
import { assetUrl } from '../assetUrl';

/** Sound effects. One player serves all of them, so a new effect cuts off the one playing. */
export class Audio {
  private static shared: Audio | null = null;

  static get instance(): Audio {
    return (Audio.shared ??= new Audio());
  }

  private readonly player = createAudioPlayer();

  play(file: string): void {
    this.player.stop();
    if (!SoundSwitch.on) return;
    this.player.setReleaseMode('stop');
    this.player.play(assetUrl(`assets/${file}`));
  }
}

/** The looping background tune of the home tab, on a player of its own. */
export class AudioBg {
  private static shared: AudioBg | null = null;

  static get instance(): AudioBg {
    return (AudioBg.shared ??= new AudioBg());
  }

  private readonly player = createAudioPlayer({ startOnFirstGesture: true });

  constructor() {
    // Turning sound off silences the tune at once.
    SoundSwitch.subscribe(() => {
      if (!SoundSwitch.on) this.player.stop();
    });
  }

  /** Restarts the tune from its beginning. */
  play(): void {
    this.player.stop();
    if (!SoundSwitch.on) return;
    this.player.setReleaseMode('loop');
    this.player.play(assetUrl('assets/homeBg.mp3'));
  }

  stop(): void {
    this.player.stop();
  }
}
