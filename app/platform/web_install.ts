/**
 * Holds the browser's install prompt for the web build of the app.
 *
 * Browsers offer to install a web app by firing `beforeinstallprompt` once,
 * early; the event can only be used later if someone kept it. The app keeps
 * it here and, for now, never shows it. Inside the Android app the event is
 * never fired, so this stays empty there.
 */
export class WebInstall {
  static #instance: WebInstall | undefined;

  /** The single instance, created on first use. */
  static get instance(): WebInstall {
    return (WebInstall.#instance ??= new WebInstall());
  }

  /** The browser's deferred install prompt, once it has offered one. */
  promptEvent: Event | null = null;

  private constructor() {
    addEventListener('beforeinstallprompt', (event) => {
      this.promptEvent = event;
    });
  }
}
