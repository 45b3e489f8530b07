import { toastHost } from '../../framework/toast';

export class Toast {
  /** Shows `message` near the bottom of the screen; the context is accepted for call-site parity. */
  static toast(_context: unknown, message: string, seconds = 1): void {
    toastHost.show(message, seconds);
  }
}
