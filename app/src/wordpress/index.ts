/** The WordPress reader: the owner's blog by list, category and tag, a post and its comments. */
import type { Feature } from '../base/feature';

const posts = () => import('./PostsPage.vue');
const post = () => import('./PostPage.vue');
const comments = () => import('./CommentsPage.vue');

export const wordpressFeature: Feature = {
  name: 'wordpress',
  screens: {
    wordpress2600: posts,
    'wordpress2600-category': posts,
    'wordpress2600-tag': posts,
    'wordpress2600-post': post,
    'wordpress2600-comments': comments,
    wordpress2382: posts,
    'wordpress2382-category': posts,
    'wordpress2382-tag': posts,
    'wordpress2382-post': post,
    'wordpress2382-comments': comments,
  },
};
