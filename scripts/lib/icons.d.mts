import type { Plugin } from 'vite';

/** The icon stylesheets of the sources of the page (see icons.mjs). */
export function iconSheets(root: string): { public: string; app: string; count: number };
export function iconsPlugin(): Plugin;
