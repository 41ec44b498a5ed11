import {unsafeCSS} from 'lit';
import pageFrame from './page_frame.css?inline';

/**
 * What every page of the screen stack shares: the page fills the window
 * and its `.safe-area` keeps the content inside the platform's safe area.
 * The home screen's first frame in index.html is laid out by the same file.
 */
export const pageFrameStyles = unsafeCSS(pageFrame);
