/** In-app links between the WordPress screens of one instance (its route states). */
import { instanceLink } from '../base/deep-links';

type Id = string | number;

export const postLink = (slug: string, pageId: Id, postId: Id) => `${instanceLink(slug)}/post/${pageId}/${postId}`;
export const categoryLink = (slug: string, catId: Id) => `${instanceLink(slug)}/category/${catId}`;
export const tagLink = (slug: string, tagId: Id) => `${instanceLink(slug)}/tag/${tagId}`;
export const commentsLink = (slug: string, pageId: Id, postId: Id) => `${instanceLink(slug)}/comments/${pageId}/${postId}`;
