import { render } from 'lit-html';
import { placeholder } from '../shell/placeholder';

export type AuthMode = 'login' | 'register' | 'member';

export function renderAuthScreen(): void {
  render(placeholder('Connexion'), document.getElementById('PA') as HTMLElement);
}

export function switchAuth(_mode: AuthMode, _button?: HTMLElement): void {
  renderAuthScreen();
}
