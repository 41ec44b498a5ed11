import {LitElement, html, css} from 'lit';
import {customElement} from 'lit/decorators.js';
import {APP_LANGUAGE, APP_NAME} from './app_name.ts';
import {HomePage} from './home_page.ts';
import {isNativeApp} from './platform/native_app.ts';
import {ScreenStack} from './screen_stack.ts';
import {registerServiceWorker} from './platform/service_worker.ts';
import {WebInstall} from './platform/web_install.ts';

/**
 * The application root: the title, the language and the first page. It
 * holds the screen stack, with the home screen at its bottom for the whole
 * run. The look (the colour tokens and app.css) is not its own: it comes
 * with the first frame, loaded by boot.ts.
 */
@customElement('my-app')
export class MyApp extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      display: block;
      overflow: hidden;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = APP_NAME;
    document.documentElement.lang = APP_LANGUAGE;
    if (!this.hasChildNodes()) new ScreenStack(this, new HomePage());
  }

  /** The pages stand in the root's own children, one over the other. */
  override render() {
    return html`<slot></slot>`;
  }
}

export function main(): void {
  // Listening from the start: a browser offers its install prompt once,
  // early (inside the Android app it never does).
  void WebInstall.instance;
  const app = new MyApp();
  document.body.append(app);
  registerServiceWorker();
  // Back pops the top page or dialog; on the home screen it ends the app.
  if (isNativeApp()) {
    void import('./platform/system_back.ts').then(({takeBack}) => takeBack(ScreenStack.of(app)));
  }
}
