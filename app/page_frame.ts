import {css} from 'lit';

/**
 * What every page of the screen stack shares: the page fills the window
 * (its own background shows behind the status bar and cut-outs), and its
 * `.safe-area` keeps the content inside the platform's safe area.
 */
export const pageFrameStyles = css`
  :host {
    position: absolute;
    inset: 0;
    display: block;
  }

  .safe-area {
    position: absolute;
    inset: var(--safe-top) var(--safe-right) var(--safe-bottom) var(--safe-left);
  }
`;
