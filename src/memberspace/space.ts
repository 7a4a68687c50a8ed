import { render } from 'lit-html';
import { placeholder } from '../shell/placeholder';
import { showScreen } from '../shell/screens';

export function showMemberSpace(): void {
  showScreen('PM');
  render(placeholder('Espace Membre'), document.getElementById('PM') as HTMLElement);
}
