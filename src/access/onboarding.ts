import { render } from 'lit-html';
import { placeholder } from '../shell/placeholder';

export function renderOnboarding(): void {
  render(placeholder('Configuration de l’église'), document.getElementById('POB') as HTMLElement);
}
