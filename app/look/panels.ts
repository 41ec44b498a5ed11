import {html, unsafeCSS, type TemplateResult} from 'lit';
import panels from './panels.css?inline';

/** panels.css for the pages' shadow roots (first_frame.css imports the file itself). */
export const panelStyles = unsafeCSS(panels);

/** Wraps a panel as a flexible child of `.panels` that may stay smaller than its share. */
export function flexible(panel: TemplateResult): TemplateResult {
  return html`<div class="flexible">${panel}</div>`;
}
