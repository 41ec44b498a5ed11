import {css, html, type TemplateResult} from 'lit';

/**
 * The arrangement both pages share: two panels in a `.panels` line, side by
 * side when their area (the nearest `container-type: size` element) is
 * wider than tall, else one above the other, a square area included. Each
 * panel may take up to its share of the line and stays smaller when its
 * content is; the free space is spread evenly before, between and after.
 *
 * Inside a panel, `--panel-max-width` and `--panel-max-height` are the
 * largest size it may take.
 */
export const panelStyles = css`
  .panels {
    --panel-max-width: 100cqw;
    --panel-max-height: 50cqh;
    display: flex;
    flex-direction: column;
    justify-content: space-evenly;
    align-items: center;
    width: 100%;
    height: 100%;
  }

  @container (orientation: landscape) {
    .panels {
      --panel-max-width: 50cqw;
      --panel-max-height: 100cqh;
      flex-direction: row;
    }
  }

  .flexible {
    flex: 0 1 auto;
    min-width: 0;
    min-height: 0;
    max-width: var(--panel-max-width);
  }
`;

/** Wraps a panel as a flexible child of `.panels` that may stay smaller than its share. */
export function flexible(panel: TemplateResult): TemplateResult {
  return html`<div class="flexible">${panel}</div>`;
}
