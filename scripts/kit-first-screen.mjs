// The part of the screen kit's stylesheet that the first screen (the frame, the
// home page and the loading overlay) uses. The whole
// stylesheet loads right after the first screen; every other screen waits for
// it. Rules are kept when each class in one of their selectors is one the
// first screen can show; rules without classes (the base styles) are kept.
import postcss from 'postcss';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Whole families: every class starting with one of these. */
const families = [
  'q-layout', 'q-header', 'q-footer', 'q-page', 'q-toolbar', 'q-btn', 'q-icon',
  'q-focus', 'q-ripple', 'q-avatar', 'q-loading',
  'q-body', 'q-document', 'q-anchor', 'q-hoverable', 'q-focusable', 'q-link', 'q-spinner', 'q-transition',
  'absolute', 'fixed', 'flex', 'items-', 'justify-', 'content-', 'self-', 'scroll', 'no-', 'text-weight-',
  'q-pa-', 'q-px-', 'q-py-', 'q-ma-', 'q-mb-', 'q-mt-', 'q-mr-', 'q-ml-', 'q-gutter-', 'platform-', 'body--',
  'rounded-borders', 'shadow-',
];
/** Single classes. */
const single = new Set([
  'row', 'column', 'col', 'col-auto', 'fit', 'fullscreen', 'hidden', 'hide-scrollbar', 'non-selectable', 'notranslate',
  'overflow-hidden', 'relative-position', 'ellipsis', 'cursor-pointer', 'text-center', 'text-left', 'text-right',
  'text-h6', 'text-caption', 'text-bold', 'text-primary', 'text-grey-7', 'text-grey-8', 'text-grey-9', 'text-white',
  'text-negative', 'text-positive', 'text-warning', 'bg-white', 'bg-primary', 'bg-grey-9', 'bg-negative',
  'bg-positive', 'bg-warning', 'desktop', 'mobile', 'touch', 'within-iframe', 'wrap', 'reverse', 'material-icons',
  'q-chip--colored', 'q-placeholder', 'disabled', 'q-dark',
]);

const allowed = (name) => single.has(name) || families.some((f) => name.startsWith(f));
const classesOf = (selector) => [...selector.matchAll(/\.((?:\\.|[\w-])+)/g)].map((m) => m[1].replace(/\\/g, ''));

export function firstScreenKit(css) {
  const root = postcss.parse(css);
  const animations = new Set();
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test(rule.parent.name)) return;
    const kept = rule.selectors.filter((s) => classesOf(s).every(allowed));
    if (!kept.length) {
      rule.remove();
      return;
    }
    rule.selectors = kept;
    rule.walkDecls(/^animation(-name)?$/, (decl) => decl.value.split(/[\s,]+/).forEach((word) => animations.add(word)));
  });
  root.walkAtRules((at) => {
    if (/keyframes$/i.test(at.name) && !animations.has(at.params)) at.remove();
    else if (at.nodes && at.nodes.length === 0) at.remove();
  });
  return root.toString();
}

const kitCss = () => readFileSync(require.resolve('quasar/dist/quasar.rtl.prod.css'), 'utf8');

/**
 * Both stylesheets stand in the cascade layer `kit`, below the app's own
 * styles, so that the order in which they arrive never changes what wins.
 */
export const firstScreenKitCss = () => `@layer kit {\n${firstScreenKit(kitCss())}\n}\n`;
export const wholeKitCss = () => `@layer kit {\n${kitCss()}\n}\n`;
