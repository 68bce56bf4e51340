/**
 * The route table: one abstract root holding the app frame, the three generic
 * routes of the deep links, two utility pages, one state per widget instance
 * with its kind's sub-pages, and the two search routes. Registered once at
 * start and never changed; there is no fallback state.
 */
import type { RouteComponent, RouteRecordRaw, RouteRecordSingleView } from 'vue-router';
import { instances, type Instance, type WidgetKind } from '../base/instances';

export { deepLinks, formListAllLink, onlineLink, selectPlanLink, widgetLink } from '../base/deep-links';

/** A page id: the number 1 (open to all) or a seven-digit page id as text; '1' is 1. */
export type PageId = number | string;

/** "true" keeps the screen when it is left; "false" rebuilds it on every entry; absent counts as "true". */
export type CacheFlag = 'true' | 'false' | undefined;

export interface StateDefinition {
  /** `nav`, or `nav.` + the child's own name */
  name: string;
  /** full address pattern, starting "/nav" */
  path: string;
  cache: CacheFlag;
  /** not read by the access guard */
  secured: 0;
  /** 1 on library states, the instance's page id as text on instance states */
  pageid: 1 | string;
  /** the screen: the frame `nav`, a library page, or `templates/` + slug (+ `-` + suffix) */
  template: string;
  /** title in the navigation bar; empty where the library's screen names itself */
  title: string;
  /** only the root: it cannot be entered by itself */
  abstract?: true;
}

/** What the router's `meta` carries on every state. */
export interface StateMeta {
  pageid: PageId;
  /** whether the screen is kept when left */
  cache: boolean;
  template: string;
  title: string;
  /**
   * an item page: a state whose address carries parameters (a widget link, a
   * post, a category, a video...), so that it stands for as many screens as
   * there are items; such pages are kept only up to a cap
   */
  item: boolean;
}

interface SubPage {
  suffix: string;
  /** pattern behind `/` + slug */
  path: string;
  /** only these instances have it */
  only?: string[];
}

/** The sub-pages of each kind, in the order they are registered. */
const subPages: Partial<Record<WidgetKind, SubPage[]>> = {
  'advance-news': [{ suffix: 'list', path: '/list/:sl/:searchFilters/:config' }],
  wordpress2: [
    { suffix: 'post', path: '/post/:pageId/:postId' },
    { suffix: 'category', path: '/category/:catId' },
    { suffix: 'tag', path: '/tag/:tagId' },
    { suffix: 'comments', path: '/comments/:pageId/:postId' },
  ],
  'video-commerce': [
    { suffix: 'videos', path: '/videos/:cat_id' },
    { suffix: 'video', path: '/video/:id' },
    { suffix: 'purchasedVideos', path: '/purchasedVideos' },
    { suffix: 'videoForSearch', path: '/videoForSearch/:id' },
  ],
  music: [{ suffix: 'downloaded', path: '/downloaded', only: ['music996'] }],
};

/** Instances rebuilt on every entry. */
const uncached = new Set(['lists861']);

const libraryState = (name: string, path: string, template: string, cache: CacheFlag = undefined): StateDefinition => ({
  name: `nav.${name}`,
  path: `/nav${path}`,
  cache,
  secured: 0,
  pageid: 1,
  template,
  title: '',
});

function instanceStates(i: Instance): StateDefinition[] {
  const own: StateDefinition = {
    name: `nav.${i.slug}`,
    path: `/nav/${i.slug}`,
    cache: uncached.has(i.slug) ? 'false' : 'true',
    secured: 0,
    pageid: i.pageId,
    template: `templates/${i.slug}`,
    title: i.title,
  };
  const subs = (subPages[i.kind] ?? [])
    .filter((s) => !s.only || s.only.includes(i.slug))
    .map<StateDefinition>((s) => ({
      name: `nav.${i.slug}${s.suffix}`,
      path: `/nav/${i.slug}${s.path}`,
      cache: 'true',
      secured: 0,
      pageid: i.pageId,
      template: `templates/${i.slug}-${s.suffix}`,
      title: i.title,
    }));
  return [own, ...subs];
}

export const states: readonly StateDefinition[] = [
  { name: 'nav', path: '/nav', cache: undefined, secured: 0, pageid: 1, template: 'nav', title: '', abstract: true },
  libraryState('widget1', '/widget/:widget/:func/:sl/:id', 'widget'),
  libraryState('widget2', '/widget/:widget/:func/:sl/:id/:extra', 'widget'),
  libraryState('widget3', '/online/:widget/:func/:pageid/:sl/:itemid', 'online-widget'),
  libraryState('watermarkPage', '/watermarkPage', 'appwatermark'),
  libraryState('morePage146333', '/morePage146333', 'more-modal'),
  ...instances.flatMap(instanceStates),
  libraryState('quenlorsearch', '/quenlorsearch/:widgetslug/:search', 'quenlorsearch', 'false'),
  libraryState('qlrOnlineSearch', '/oSearch/:pageid/:widget/:func/:sl/:id', 'qlrOnlineSearch'),
];

/** A screen as the router takes it: a component or a function that loads one. */
export type ScreenComponent = RouteRecordSingleView['component'];

export interface RouteScreens {
  /** the app frame, holding the content slot */
  frame: RouteComponent;
  /** the library's page for states whose template the app does not have */
  widgetPage: ScreenComponent;
  /** the generic widget routes' screen, which picks a feature's screen by (`widget`, `func`) */
  widgetRoute: ScreenComponent;
  /** the app's screen for a template name, or undefined when it has none */
  templateLoader(template: string): ScreenComponent | undefined;
}

/** Templates of the generic widget routes (`nav.widget1`, `nav.widget2`, `nav.widget3`). */
const genericTemplates = new Set(['widget', 'online-widget']);

export function stateMeta(state: StateDefinition): StateMeta {
  return {
    pageid: state.pageid,
    cache: state.cache !== 'false',
    template: state.template,
    title: state.title,
    item: state.path.includes('/:'),
  };
}

/**
 * The table as vue-router records: the root `/nav` with the frame and every
 * other state as its child. Each parameter matches exactly one path segment.
 */
export function toRouteRecords(screens: RouteScreens): RouteRecordRaw[] {
  const [root, ...children] = states;
  return [
    {
      path: root.path,
      component: screens.frame,
      children: children.map<RouteRecordRaw>((state) => ({
        path: state.path.slice(root.path.length + 1),
        name: state.name,
        component: genericTemplates.has(state.template)
          ? screens.widgetRoute
          : (screens.templateLoader(state.template) ?? screens.widgetPage),
        meta: { ...stateMeta(state) },
      })),
    },
  ];
}
