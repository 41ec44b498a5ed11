import {unsafeCSS} from 'lit';
import pageFrame from './page_frame.css?inline';

/** page_frame.css for the pages' shadow roots (first_frame.css imports the file itself). */
export const pageFrameStyles = unsafeCSS(pageFrame);
