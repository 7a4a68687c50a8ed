import type { TemplateResult } from 'lit-html';
import { placeholder } from '../shell/placeholder';

export function renderDonations(): TemplateResult {
  return placeholder('Dîmes & Offrandes');
}

export function initDonCharts(): void {}

export function openAddDonation(): void {}
