import {html, unsafeCSS, type TemplateResult} from 'lit';
import panels from './panels.css?inline';

/**
 * The arrangement both pages share (see panels.css): two panels in a
 * `.panels` line, in a row when their area is wider than tall, else in a
 * column, each at most its share of the line.
 */
export const panelStyles = unsafeCSS(panels);

/** Wraps a panel as a flexible child of `.panels` that may stay smaller than its share. */
export function flexible(panel: TemplateResult): TemplateResult {
  return html`<div class="flexible">${panel}</div>`;
}
