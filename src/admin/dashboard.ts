import type { TemplateResult } from 'lit-html';
import { placeholder } from '../shell/placeholder';

export function renderDashboard(): TemplateResult {
  return placeholder('Accueil');
}

export function initDashCharts(): void {}
