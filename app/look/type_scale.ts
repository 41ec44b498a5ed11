import {unsafeCSS} from 'lit';
import typeScale from './type_scale.css?inline';

/** type_scale.css for the pages' shadow roots. */
export const typeScaleStyles = unsafeCSS(typeScale);
