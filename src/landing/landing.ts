import { render } from 'lit-html';
import { placeholder } from '../shell/placeholder';

export function renderLanding(): void {
  render(placeholder('Page d’accueil'), document.getElementById('PL') as HTMLElement);
}
