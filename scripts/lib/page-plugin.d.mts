/*
 * Gives TypeScript callers the signatures of the plain JavaScript module of the same name, whose
 * exports carry no types of their own.
 */
import type { Plugin } from 'vite';

export interface DrawnPage {
  landing: string;
  forms: Record<string, string>;
  script: string;
}

export function prerenderedPage(root: string): DrawnPage;
export function scriptHash(script: string): string;
export function drawIntoPage(html: string, page: DrawnPage): string;
export function precompress(dir: string): void;
export function isShellFile(url: string): boolean;
export function pagePlugin(): Plugin;
