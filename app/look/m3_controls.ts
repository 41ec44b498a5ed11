import {unsafeCSS} from 'lit';
import m3Controls from './m3_controls.css?inline';

/** The controls' states, as text (for a page's sheet) and for a page's shadow root. */
export {m3Controls};
export const m3ControlStyles = unsafeCSS(m3Controls);
