// The line under a figure that says how it moved: green when up, red when
// down, grey when equal (a colour never carries the meaning alone: the sign
// and the figure are in the text).

import { html, type TemplateResult } from 'lit-html';
import '../styles/trend.css';
import type { Direction } from '../store/trends';

export function trendLine(
  line: { text: string; dir: Direction },
  cls = 'stat-line',
): TemplateResult {
  return html`<div class="${cls} trend trend-${line.dir}">${line.text}</div>`;
}
