/**
 * Page modules, one lazily loaded chunk each, found by their path under
 * src/pages. A route of the table without a module here cannot be opened yet.
 */
import type { Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component }>;

const found = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export const pageModules: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(found).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
);
