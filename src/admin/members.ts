import type { TemplateResult } from 'lit-html';
import { placeholder } from '../shell/placeholder';

export function renderMembers(): TemplateResult {
  return placeholder('Membres');
}

export function openAddMember(): void {}
