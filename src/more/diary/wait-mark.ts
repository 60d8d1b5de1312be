// The mark of a diary entry not yet sent: the dot with its word beside it, since
// a phone shows no tooltip.
import { html, type TemplateResult } from 'lit-html';

export const choGui = (): TemplateResult => html` <span class="dot-wait">● chưa gửi</span>`;
