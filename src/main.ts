// App entry: draws the first screen.
import { html, render } from 'lit-html';
import { Logic } from './rules';

const root = document.getElementById('app');
if (root) {
  render(html`<h1>Kivra Tavelo</h1>
    <p>Ngày làm việc: <b>${Logic.dmy(Logic.localDate())}</b></p>`, root);
}
