import {LitElement, css, html} from 'lit';
import {customElement, state} from 'lit/decorators.js';
import {STATUS_SHOWN_MS} from './timings.ts';

/**
 * A short message at the bottom of the page, in Material's snackbar style,
 * that screen readers announce and that goes by itself.
 */
@customElement('status-message')
export class StatusMessage extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      left: calc(var(--safe-left) + 16px);
      right: calc(var(--safe-right) + 16px);
      bottom: calc(var(--safe-bottom) + 16px);
      z-index: 1;
      box-sizing: border-box;
      width: fit-content;
      max-width: 600px;
      min-height: 48px;
      margin-inline: auto;
      padding: 14px 16px;
      border-radius: 4px;
      background: var(--md-sys-color-inverse-surface);
      color: var(--md-sys-color-inverse-on-surface);
      box-shadow:
        0 1px 3px rgb(0 0 0 / 0.3),
        0 4px 8px 3px rgb(0 0 0 / 0.15);
      font: 400 14px / 20px var(--md-ref-typeface-plain);
      letter-spacing: 0.25px;
    }

    /* Empty until the text comes, and kept out of sight till then. */
    :host(:not([shown])) {
      opacity: 0;
    }
  `;

  /** What the message says; set once it stands in the page, so it is announced. */
  @state() private text = '';

  /**
   * Shows `text` at the bottom of `page` for a few seconds; a message that
   * is already there shows the new text, and its few seconds start again.
   */
  static show(page: ParentNode, text: string): void {
    let message = page.querySelector('status-message');
    if (!message) {
      message = new StatusMessage();
      page.append(message);
    }
    void message.#say(text);
  }

  #timer = 0;
  #leaving: Animation | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'status');
  }

  override render() {
    return html`${this.text}`;
  }

  async #say(text: string): Promise<void> {
    clearTimeout(this.#timer);
    this.#leaving?.cancel();
    // Screen readers announce a live region when its text changes, so the
    // region stands empty in one frame before the text comes.
    await this.updateComplete;
    await new Promise(requestAnimationFrame);
    this.text = text;
    if (!this.hasAttribute('shown')) {
      this.setAttribute('shown', '');
      this.animate({opacity: [0, 1]}, {duration: 150, easing: 'linear'});
    }
    this.#timer = window.setTimeout(() => this.#leave(), STATUS_SHOWN_MS);
  }

  #leave(): void {
    this.removeAttribute('shown');
    this.#leaving = this.animate({opacity: [1, 0]}, {duration: 75, easing: 'linear'});
    this.#leaving.onfinish = () => this.remove();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'status-message': StatusMessage;
  }
}
